/**
 * Barrages flying from the right edge to the left in lanes. Each bubble is
 * its own element with one animation and is removed when its flight ends, so
 * the work follows the barrages in flight, not the room's history. Texts are
 * set as text, never as markup; the layer lets touches through.
 */
import { useEffect, useRef } from 'react';
import type { Stream } from '../../core/util/broadcast';
import type { Barrage } from '../../data/model/ws_event';
import { animateOnce } from './animate';
import { barrageColor, BarrageLanes } from './barrage_lanes';
import styles from './overlays.module.css';

/** How many bubbles may start in one frame. */
export const STARTS_PER_FRAME = 2;

export interface BarrageLayerProps {
  stream: Stream<Barrage>;
  laneCount?: number;
  laneHeight?: number;
  /** The screen width the flights are planned for (default: the window's). */
  screenWidth?: () => number;
  random?: () => number;
}

/** One bubble: the nickname ("匿名" when empty) and ": " in light gold, then the content in its style's colour. */
export function barrageBubble(b: Barrage): HTMLElement {
  const el = document.createElement('div');
  el.className = styles.bubble;
  el.dataset.testid = 'barrage-bubble';
  const name = document.createElement('span');
  name.className = styles.bubbleName;
  name.textContent = `${b.nickname === '' ? '匿名' : b.nickname}: `;
  const content = document.createElement('span');
  content.style.color = barrageColor(b.style);
  content.textContent = b.content;
  el.append(name, content);
  return el;
}

export function BarrageLayer({ stream, laneCount = 4, laneHeight = 28, screenWidth, random }: BarrageLayerProps) {
  const box = useRef<HTMLDivElement>(null);
  // The first stream given is kept for the layer's whole life.
  const first = useRef({ stream, screenWidth, random, laneCount, laneHeight });

  useEffect(() => {
    const { stream: s, screenWidth: sw, random: rnd, laneCount: lanesN, laneHeight: lh } = first.current;
    const lanes = new BarrageLanes(lanesN, rnd ?? Math.random);
    const width = sw ?? (() => window.innerWidth);
    const running = new Set<() => void>();
    let alive = true;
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
      const host = box.current;
      if (!alive || !host) return;
      const W = width();
      const f = lanes.plan(b, W);
      const el = barrageBubble(b);
      el.style.top = `${f.lane * lh}px`;
      el.style.height = `${lh}px`;
      el.style.transform = `translateX(${W}px)`;
      host.appendChild(el);
      // The lane's release only writes a mark; it is left to run when the layer goes.
      setTimeout(() => lanes.release(f.lane), f.releaseMs);
      const stop = animateOnce(
        el,
        [{ transform: `translateX(${W}px)` }, { transform: `translateX(${-f.width}px)` }],
        f.durationMs,
        () => {
          running.delete(stop);
          el.remove();
        },
      );
      running.add(stop);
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
      for (const stop of running) stop();
      running.clear();
    };
  }, []);

  return <div ref={box} className={styles.barrageLayer} style={{ height: laneCount * laneHeight }} data-testid="barrage-layer" />;
}
