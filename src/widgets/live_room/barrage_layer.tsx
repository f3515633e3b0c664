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
    const cancel = s.listen((b) => {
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
    });
    return () => {
      alive = false;
      cancel();
      for (const stop of running) stop();
      running.clear();
    };
  }, []);

  return <div ref={box} className={styles.barrageLayer} style={{ height: laneCount * laneHeight }} data-testid="barrage-layer" />;
}
