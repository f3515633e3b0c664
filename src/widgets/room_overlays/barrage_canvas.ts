/**
 * Draws flying barrages on one canvas. Each bubble is measured and painted
 * once, when it is added, into a bitmap of its own; a frame clears the canvas
 * and copies the bitmaps of the bubbles in flight, nothing more. The same
 * code draws in the barrage worker (on the canvas handed to it) and, where a
 * browser cannot hand a canvas over, on the page itself.
 */

/** One bubble's text and flight. Times are on one clock for page and worker: ms since the epoch (`nowMs`). */
export interface FlightSpec {
  sender: string;
  content: string;
  /** The content's colour (the sender's is fixed). */
  color: string;
  lane: number;
  /** The width the flight was planned for: it ends this far left of the left edge. */
  planWidth: number;
  /** The screen width the flight was planned for: it starts at this x. */
  screenW: number;
  startMs: number;
  durationMs: number;
}

export interface CanvasOptions {
  laneHeight: number;
  laneCount: number;
  /** Device pixels per CSS pixel. */
  dpr: number;
  fontFamily: string;
  /** The layer's width in CSS pixels. */
  width: number;
}

export const NAME_COLOR = '#ffe8a3';
const BUBBLE_FILL = 'rgba(0, 0, 0, 0.4)';
const PAD_X = 10;
const FONT_PX = 14;

/** The time on the clock that page and worker share. */
export function nowMs(): number {
  return performance.timeOrigin + performance.now();
}

/** Where a bubble's left edge is at `now`: from the screen's right edge to its planned width past the left one. */
export function leftAt(f: FlightSpec, now: number): number {
  const p = f.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - f.startMs) / f.durationMs));
  return f.screenW - (f.screenW + f.planWidth) * p;
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

interface Sprite {
  image: CanvasImageSource;
  /** Device pixels. */
  width: number;
  release(): void;
}

/**
 * Paints bubbles into bitmaps: one offscreen canvas whose picture is handed
 * over as an `ImageBitmap` per bubble where the browser can, else a small
 * canvas per bubble. Null where there is no 2D canvas to paint with.
 */
function spritePainter(font: string, height: number, dpr: number): ((f: FlightSpec) => Sprite | null) | null {
  const paint = (ctx: Ctx2D, f: FlightSpec, nameW: number, w: number) => {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = BUBBLE_FILL;
    ctx.beginPath();
    const r = Math.min(14, height / 2, w / 2);
    if (typeof ctx.roundRect === 'function') ctx.roundRect(0, 0, w, height, r);
    else ctx.rect(0, 0, w, height);
    ctx.fill();
    ctx.font = font;
    ctx.textBaseline = 'middle';
    ctx.fillStyle = NAME_COLOR;
    ctx.fillText(f.sender, PAD_X, height / 2);
    ctx.fillStyle = f.color;
    ctx.fillText(f.content, PAD_X + nameW, height / 2);
  };
  const measure = (ctx: Ctx2D, f: FlightSpec) => {
    ctx.font = font;
    const nameW = ctx.measureText(f.sender).width;
    return { nameW, w: Math.ceil(nameW + ctx.measureText(f.content).width + 2 * PAD_X) };
  };

  const offscreen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : null;
  const shared = offscreen?.getContext('2d') ?? null;
  if (offscreen && shared && typeof offscreen.transferToImageBitmap === 'function') {
    return (f) => {
      const { nameW, w } = measure(shared, f);
      offscreen.width = Math.ceil(w * dpr);
      offscreen.height = Math.ceil(height * dpr);
      paint(shared, f, nameW, w);
      const bitmap = offscreen.transferToImageBitmap();
      return { image: bitmap, width: bitmap.width, release: () => bitmap.close() };
    };
  }
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('canvas').getContext('2d');
  if (!probe) return null;
  return (f) => {
    const { nameW, w } = measure(probe, f);
    const c = document.createElement('canvas');
    c.width = Math.ceil(w * dpr);
    c.height = Math.ceil(height * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    paint(ctx, f, nameW, w);
    return { image: c, width: c.width, release: () => undefined };
  };
}

export class BarrageCanvas {
  private flying: { f: FlightSpec; sprite: Sprite | null }[] = [];
  private readonly paintSprite: ((f: FlightSpec) => Sprite | null) | null;
  /** Whether the canvas shows anything that a frame must clear. */
  private dirty = false;

  private constructor(
    private readonly canvas: AnyCanvas,
    private readonly ctx: Ctx2D,
    private readonly opts: CanvasOptions,
  ) {
    this.paintSprite = spritePainter(`${FONT_PX}px ${opts.fontFamily}`, opts.laneHeight, opts.dpr);
    this.resize(opts.width);
  }

  /** A drawer on `canvas`, or null where it has no 2D context. */
  static on(canvas: AnyCanvas, opts: CanvasOptions): BarrageCanvas | null {
    const ctx = canvas.getContext('2d') as Ctx2D | null;
    return ctx ? new BarrageCanvas(canvas, ctx, opts) : null;
  }

  get inFlight(): number {
    return this.flying.length;
  }

  add(f: FlightSpec): void {
    this.flying.push({ f, sprite: this.paintSprite?.(f) ?? null });
  }

  resize(width: number): void {
    const { dpr, laneCount, laneHeight } = this.opts;
    this.canvas.width = Math.max(1, Math.round(width * dpr));
    this.canvas.height = Math.max(1, Math.round(laneCount * laneHeight * dpr));
    this.dirty = false;
  }

  /** Drops the bubbles that have landed and draws the others as at `now`; false once nothing flies and the canvas is clear. */
  frame(now: number): boolean {
    const still: typeof this.flying = [];
    for (const b of this.flying) {
      if (now - b.f.startMs >= b.f.durationMs) b.sprite?.release();
      else still.push(b);
    }
    this.flying = still;
    if (still.length === 0 && !this.dirty) return false;
    const { ctx, canvas } = this;
    const { dpr, laneHeight } = this.opts;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    this.dirty = false;
    for (const { f, sprite } of still) {
      if (!sprite) continue;
      const x = Math.round(leftAt(f, now) * dpr);
      if (x >= canvas.width || x + sprite.width <= 0) continue;
      ctx.drawImage(sprite.image, x, Math.round(f.lane * laneHeight * dpr));
      this.dirty = true;
    }
    return still.length > 0 || this.dirty;
  }

  dispose(): void {
    for (const b of this.flying) b.sprite?.release();
    this.flying = [];
  }
}
