/**
 * hls.js, loaded once on first need (it is the biggest library the app has,
 * so it stays out of every chunk). A screen that will play a playlist warms it
 * ahead with `loadHls`, and takes it with `loadedHls` without a wait once it
 * is there.
 */
import type HlsType from 'hls.js';

export type HlsClass = typeof HlsType;

let loaded: HlsClass | null = null;
let pending: Promise<HlsClass> | null = null;

/** hls.js, fetched and evaluated once; a failed fetch is tried again on the next call. */
export function loadHls(): Promise<HlsClass> {
  pending ??= import('hls.js').then(
    (m) => {
      loaded = m.default;
      return m.default;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** hls.js when it has already been loaded, else null. */
export function loadedHls(): HlsClass | null {
  return loaded;
}

/** Starts loading hls.js in the background; a failure here is left to the player that needs it. */
export function warmHls(): void {
  loadHls().catch((e: unknown) => console.debug('[hls] warm-up failed', e));
}
