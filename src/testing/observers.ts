/**
 * An IntersectionObserver that reports only when the test says so (jsdom
 * lays nothing out): `report(true)` tells every observer made so far that
 * its element came on screen, `report(false)` that it went off.
 */
import { vi } from 'vitest';

type Report = (entries: { isIntersecting: boolean }[]) => void;

export function stubIntersectionObserver(): { report(isIntersecting: boolean): void } {
  const observers: Report[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: Report) {
        observers.push(cb);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  return { report: (isIntersecting) => observers.forEach((cb) => cb([{ isIntersecting }])) };
}
