/// <reference lib="webworker" />
/**
 * Draws the flying barrages on the canvas the barrage layer hands over, in a
 * frame loop of its own, so that a burst of barrages costs the page's thread
 * only a message per bubble. The loop runs while something flies.
 */
import { BarrageCanvas, nowMs, type CanvasOptions, type FlightSpec } from './barrage_canvas';

export type BarrageWorkerMessage =
  | { t: 'init'; canvas: OffscreenCanvas; opts: CanvasOptions }
  | { t: 'fly'; flight: FlightSpec }
  | { t: 'resize'; width: number };

let drawer: BarrageCanvas | null = null;
let frame: number | null = null;

const tick = () => {
  frame = null;
  if (drawer?.frame(nowMs())) schedule();
};

function schedule(): void {
  if (frame !== null || !drawer) return;
  frame = typeof self.requestAnimationFrame === 'function' ? self.requestAnimationFrame(tick) : (setTimeout(tick, 16) as unknown as number);
}

self.onmessage = (e: MessageEvent<BarrageWorkerMessage>) => {
  const m = e.data;
  if (m.t === 'init') {
    drawer = BarrageCanvas.on(m.canvas, m.opts);
  } else if (m.t === 'fly') {
    drawer?.add(m.flight);
    schedule();
  } else {
    drawer?.resize(m.width);
    schedule();
  }
};
