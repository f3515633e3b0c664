/**
 * Hearts floating up from the bottom, a few per like: each its own element
 * with one animation, removed when it has risen. Lets touches through.
 */
import { useEffect, useRef } from 'react';
import type { Stream } from '../../core/util/event_stream';
import { animateOnce } from './animate';
import styles from './overlays.module.css';

export const HEART_MS = 2200;
export const HEART_STAGGER_MS = 120;
export const MAX_HEARTS_PER_LIKE = 8;

/** How many hearts a like event of `n` shows: n within 1 to 8. */
export function heartsFor(n: number): number {
  // Fractions are cut and zero or NaN falls back to 1 through `||`; negatives are raised by the
  // outer max. So 2.9 gives 2, -3 gives 1 and 50 gives 8.
  return Math.max(1, Math.min(MAX_HEARTS_PER_LIKE, Math.trunc(n) || 1));
}

/** Where a heart is at time t (0 to 1) of its rise. */
export function heartFrame(t: number, x: number, screenWidth: number): Keyframe {
  // The sway makes one and a half sine waves, 20 px to either side. With x = 0.5 on a 400 px
  // screen, t = 0.5 gives left = 200 - 20 = 180, 160 px up, scale 0.9 and opacity 0.5.
  const left = screenWidth * x + 20 * Math.sin(3 * Math.PI * t);
  return {
    transform: `translate(${left}px, ${-320 * t}px) scale(${0.6 + 0.6 * t})`,
    opacity: Math.max(0, Math.min(1, 1 - t)),
    offset: t,
  };
}

const HEART_PATH = 'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';

function heartElement(color: string): HTMLElement {
  const el = document.createElement('div');
  el.className = styles.heart;
  el.dataset.testid = 'like-heart';
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '28');
  svg.setAttribute('height', '28');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', HEART_PATH);
  path.setAttribute('fill', color);
  svg.appendChild(path);
  el.appendChild(svg);
  return el;
}

export interface LikeHeartLayerProps {
  stream: Stream<number>;
  screenWidth?: () => number;
  random?: () => number;
}

export function LikeHeartLayer({ stream, screenWidth, random }: LikeHeartLayerProps) {
  const box = useRef<HTMLDivElement>(null);
  // Holds the props of the first render; the effect runs once on mount and reads them from here,
  // so later prop changes don't reach it.
  const first = useRef({ stream, screenWidth, random });

  useEffect(() => {
    const { stream: s, screenWidth: sw, random: rnd } = first.current;
    const rand = rnd ?? Math.random;
    const width = sw ?? (() => window.innerWidth);
    const running = new Set<() => void>();
    const pending = new Set<ReturnType<typeof setTimeout>>();
    let alive = true;
    const spawn = () => {
      const host = box.current;
      if (!alive || !host) return;
      // Starts within the middle 30% of the width: x runs from 0.35 up to just under 0.65.
      const x = 0.5 + (rand() - 0.5) * 0.3;
      const color = `rgb(255, ${100 + Math.floor(rand() * 120)}, ${150 + Math.floor(rand() * 80)})`;
      const el = heartElement(color);
      const W = width();
      // Thirteen samples put a frame on each peak of the sway (t = 2/12, 6/12 and 10/12), so
      // straight interpolation between frames keeps its full width.
      const frames = Array.from({ length: 13 }, (_, i) => heartFrame(i / 12, x, W));
      // Places the heart at its starting point directly, as no keyframe is applied where the
      // browser lacks Web Animations.
      el.style.transform = String(frames[0].transform);
      host.appendChild(el);
      // The callback can use `stop` because it runs only after animateOnce has returned. Calling
      // `stop` itself skips this callback, so the element isn't removed that way.
      const stop = animateOnce(el, frames, HEART_MS, () => {
        running.delete(stop);
        el.remove();
      });
      running.add(stop);
    };
    const cancel = s.listen((n) => {
      const k = heartsFor(n);
      for (let i = 0; i < k; i++) {
        // The first heart appears at once and the others follow 120 ms apart: a like of 3 spawns
        // at 0, 120 and 240 ms.
        if (i === 0) {
          spawn();
          continue;
        }
        const t = setTimeout(() => {
          pending.delete(t);
          spawn();
        }, i * HEART_STAGGER_MS);
        pending.add(t);
      }
    });
    // Ends both kinds of outstanding work: hearts still waiting for their timer and hearts already
    // rising.
    return () => {
      alive = false;
      cancel();
      for (const t of pending) clearTimeout(t);
      for (const stop of running) stop();
    };
  }, []);

  return <div ref={box} className={styles.cover} data-testid="heart-layer" />;
}
