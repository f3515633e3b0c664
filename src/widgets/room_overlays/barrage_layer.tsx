/**
 * Barrages flying from the right edge to the left in lanes, drawn on one
 * canvas: each bubble is measured and painted once into a bitmap, and a frame
 * only copies the bitmaps in flight (`barrage_canvas.ts`). Where the browser
 * can hand the canvas to a worker, the worker draws it in its own frame loop
 * and the page's thread only plans each flight and posts it; else the page
 * draws it in one frame loop that runs while something flies.
 *
 * Texts are drawn as text, never read as markup; the layer lets touches
 * through. The lines in flight (the latest `LIVE_LINES` of them) are also kept
 * as text in a visually hidden live list, for screen readers; a line leaves
 * it when its bubble has crossed the screen. Under a burst the list changes
 * in batches, a few times a second.
 */
import { useEffect, useRef } from 'react';
import type { Stream } from '../../core/util/event_stream';
import type { Barrage } from '../../data/model/ws_event';
import type { BarrageWorkerMessage } from './barrage.worker';
import { BarrageCanvas, nowMs, type CanvasOptions, type FlightSpec } from './barrage_canvas';
import { barrageColor, BarrageLanes } from './barrage_lanes';
import styles from './overlays.module.css';

/** How many bubbles may start in one frame. */
export const STARTS_PER_FRAME = 2;
/** How many of the lines in flight the hidden live list holds (the latest). */
export const LIVE_LINES = 20;
/** The live list changes at most this often: each change lays the page out again, a burst would do so every frame. */
export const LIVE_LINES_GAP_MS = 500;
/** Bubbles are painted for at most this many device pixels per CSS pixel. */
const MAX_DPR = 2;

export interface BarrageLayerProps {
  stream: Stream<Barrage>;
  laneCount?: number;
  laneHeight?: number;
  /** The screen width the flights are planned for (default: the window's). */
  screenWidth?: () => number;
  random?: () => number;
}

/** The line's sender as shown: the nickname ("匿名" when empty) and ": ". */
export function barrageSender(b: Barrage): string {
  return `${b.nickname === '' ? '匿名' : b.nickname}: `;
}

/** One line as an element: the sender in light gold, then the content in its style's colour, both as text. */
export function barrageBubble(b: Barrage): HTMLElement {
  const el = document.createElement('div');
  el.className = styles.bubble;
  el.dataset.testid = 'barrage-bubble';
  const name = document.createElement('span');
  name.className = styles.bubbleName;
  name.textContent = barrageSender(b);
  const content = document.createElement('span');
  content.style.color = barrageColor(b.style);
  content.textContent = b.content;
  el.append(name, content);
  return el;
}

/** Where the flights are drawn: posted to a worker, or drawn on the page. */
interface Drawing {
  fly(f: FlightSpec): void;
  resize(width: number): void;
  dispose(): void;
}

/** Drawing in a worker; `failed` is told if the worker does not start or stops (the canvas is then the worker's for good). */
function workerDrawing(canvas: HTMLCanvasElement, opts: CanvasOptions, failed: () => void): Drawing | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null;
  let w: Worker;
  try {
    const offscreen = canvas.transferControlToOffscreen();
    w = new Worker(new URL('./barrage.worker.ts', import.meta.url), { type: 'module' });
    w.onerror = () => {
      w.terminate();
      failed();
    };
    const init: BarrageWorkerMessage = { t: 'init', canvas: offscreen, opts };
    w.postMessage(init, [offscreen]);
  } catch {
    return null;
  }
  const post = (m: BarrageWorkerMessage) => w.postMessage(m);
  return {
    fly: (flight) => post({ t: 'fly', flight }),
    resize: (width) => post({ t: 'resize', width }),
    dispose: () => w.terminate(),
  };
}

function pageDrawing(canvas: HTMLCanvasElement, opts: CanvasOptions): Drawing | null {
  const drawer = BarrageCanvas.on(canvas, opts);
  if (!drawer || typeof requestAnimationFrame !== 'function') return null;
  let frame: number | null = null;
  const loop = () => {
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      if (drawer.frame(nowMs())) loop();
    });
  };
  return {
    fly: (f) => {
      drawer.add(f);
      loop();
    },
    resize: (width) => {
      drawer.resize(width);
      loop();
    },
    dispose: () => {
      if (frame !== null) cancelAnimationFrame(frame);
      drawer.dispose();
    },
  };
}

/**
 * The hidden live list: a line joins it when its bubble starts and leaves
 * when the bubble has landed or LIVE_LINES newer lines have joined. Changes
 * are applied together, the first at once and then at most one batch every
 * LIVE_LINES_GAP_MS.
 */
class LiveLines {
  private joining: HTMLElement[] = [];
  private readonly landed = new Set<HTMLElement>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private lastFlush = Number.NEGATIVE_INFINITY;

  constructor(private readonly box: HTMLElement) {}

  add(line: HTMLElement, landsInMs: number): void {
    this.joining.push(line);
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.landed.add(line);
      this.request();
    }, landsInMs);
    this.timers.add(t);
    this.request();
  }

  private request(): void {
    if (this.flushTimer !== null) return;
    const wait = this.lastFlush + LIVE_LINES_GAP_MS - performance.now();
    if (wait <= 0) this.flush();
    else
      this.flushTimer = setTimeout(() => {
        this.flushTimer = null;
        this.flush();
      }, wait);
  }

  private flush(): void {
    this.lastFlush = performance.now();
    for (const line of this.landed) line.remove();
    const joining = this.joining.filter((l) => !this.landed.has(l)).slice(-LIVE_LINES);
    this.landed.clear();
    this.joining = [];
    if (joining.length > 0) this.box.append(...joining);
    const extra = this.box.childElementCount - LIVE_LINES;
    for (let i = 0; i < extra; i++) this.box.firstElementChild?.remove();
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.box.replaceChildren();
  }
}

export function BarrageLayer({ stream, laneCount = 4, laneHeight = 28, screenWidth, random }: BarrageLayerProps) {
  const box = useRef<HTMLDivElement>(null);
  const linesRef = useRef<HTMLDivElement>(null);
  // The first stream given is kept for the layer's whole life.
  const first = useRef({ stream, screenWidth, random, laneCount, laneHeight });

  useEffect(() => {
    const { stream: s, screenWidth: sw, random: rnd, laneCount: lanesN, laneHeight: lh } = first.current;
    const host = box.current;
    const lines = linesRef.current;
    if (!host || !lines) return;
    const lanes = new BarrageLanes(lanesN, rnd ?? Math.random);
    const width = sw ?? (() => window.innerWidth);

    // The canvas is made here, not rendered: once handed to a worker it cannot be handed again.
    const newCanvas = () => {
      const c = document.createElement('canvas');
      c.className = styles.barrageCanvas;
      c.setAttribute('aria-hidden', 'true');
      c.dataset.testid = 'barrage-canvas';
      return c;
    };
    let canvas = newCanvas();
    host.prepend(canvas);
    // Made with the first bubble, so that a room without barrages costs nothing.
    let drawing: Drawing | null | undefined;
    let drawnWidth = 0;
    const drawingNow = () => {
      if (drawing !== undefined) return drawing;
      drawnWidth = host.clientWidth;
      const opts: CanvasOptions = {
        laneHeight: lh,
        laneCount: lanesN,
        dpr: Math.min(MAX_DPR, Math.max(1, window.devicePixelRatio || 1)),
        fontFamily: getComputedStyle(host).fontFamily || 'sans-serif',
        width: drawnWidth,
      };
      // A worker that fails leaves its canvas blank: the page draws on a new one from then on.
      const onPage = () => {
        if (!alive) return;
        const fresh = newCanvas();
        canvas.replaceWith(fresh);
        canvas = fresh;
        drawing = pageDrawing(canvas, { ...opts, width: drawnWidth });
      };
      drawing = workerDrawing(canvas, opts, onPage) ?? pageDrawing(canvas, opts);
      return drawing;
    };
    const resizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const w = entries[entries.length - 1]?.contentRect.width;
            if (drawing && w !== undefined && w !== drawnWidth) {
              drawnWidth = w;
              drawing.resize(w);
            }
          })
        : null;
    resizes?.observe(host);

    let alive = true;
    const live = new LiveLines(lines);
    // At most a few bubbles start per frame: a burst of frames arriving together is spread over
    // the next frames instead of making one long one.
    const waiting: Barrage[] = [];
    let startedThisFrame = 0;
    let frame: number | null = null;
    const nextFrame = () => {
      if (frame !== null || typeof requestAnimationFrame !== 'function') return;
      frame = requestAnimationFrame(() => {
        frame = null;
        startedThisFrame = 0;
        while (alive && waiting.length > 0 && startedThisFrame < STARTS_PER_FRAME) {
          startedThisFrame++;
          fly(waiting.shift() as Barrage);
        }
        if (waiting.length > 0 || startedThisFrame > 0) nextFrame();
      });
    };
    const fly = (b: Barrage) => {
      if (!alive) return;
      const W = width();
      const plan = lanes.plan(b, W);
      drawingNow()?.fly({
        sender: barrageSender(b),
        content: b.content,
        color: barrageColor(b.style),
        lane: plan.lane,
        planWidth: plan.width,
        screenW: W,
        startMs: nowMs(),
        durationMs: plan.durationMs,
      });
      live.add(barrageBubble(b), plan.durationMs);
      // The lane's release only writes a mark; it is left to run when the layer goes.
      setTimeout(() => lanes.release(plan.lane), plan.releaseMs);
    };
    const cancel = s.listen((b) => {
      if (!alive) return;
      if (startedThisFrame < STARTS_PER_FRAME && waiting.length === 0) {
        startedThisFrame++;
        fly(b);
      } else {
        waiting.push(b);
      }
      nextFrame();
    });
    return () => {
      alive = false;
      if (frame !== null) cancelAnimationFrame(frame);
      cancel();
      resizes?.disconnect();
      live.dispose();
      drawing?.dispose();
      canvas.remove();
    };
  }, []);

  return (
    <div ref={box} className={styles.barrageLayer} style={{ height: laneCount * laneHeight }} data-testid="barrage-layer">
      <div ref={linesRef} className={styles.barrageLines} role="log" aria-live="polite" aria-label="弹幕" data-testid="barrage-lines" />
    </div>
  );
}
