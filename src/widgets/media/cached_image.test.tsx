/*
 * Runs `CachedImage` together with the real image cache module, on an in-memory Cache Storage, a
 * counted fetch and numbered object addresses. Most cases first show a picture once so that its
 * bytes get stored, then render it again and follow the `src` of the `img`: the network address,
 * or `blob:copy-N` for a local copy. The counters and the revoked set are shared by the cases, so
 * they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearImageCache } from '../../core/util/image_cache';
import { CachedImage } from './cached_image';

/** A Cache Storage, a network and object addresses of our own: each local copy gets a new address. */
let fetched = 0;
/**
 * Numbers the local copies. It restarts at 0 in each case, so the first copy made there is
 * `blob:copy-1`.
 */
let made = 0;
/** While set, fetches wait for it: the network is slow. */
let slow: Promise<void> | null = null;
const revoked = new Set<string>();
let buckets: Map<string, Map<string, Response>>;
/**
 * The bucket name has to match the one the cache module opens, otherwise waiting for a stored
 * picture would time out.
 */
const stored = (src: string) => buckets.get('lumora-images-v1')?.has(src) ?? false;

beforeEach(async () => {
  fetched = 0;
  made = 0;
  slow = null;
  revoked.clear();
  buckets = new Map();
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      let b = buckets.get(name);
      if (!b) buckets.set(name, (b = new Map()));
      // A `const` keeps the narrowed type inside the closures below, where `b` could still be
      // undefined for the compiler.
      const bucket = b;
      return {
        // A response body can be read only once, so each match hands out a clone and the stored
        // one stays readable.
        match: async (k: string) => bucket.get(k)?.clone(),
        put: async (k: string, r: Response) => void bucket.set(k, r),
        keys: async () => [...bucket.keys()].map((url) => ({ url })),
      };
    },
    delete: async (name: string) => buckets.delete(name),
  });
  vi.stubGlobal('fetch', async () => {
    // Counted before the wait, so a fetch held back by `slow` is already visible in `fetched`.
    fetched += 1;
    if (slow) await slow;
    return new Response('png', { status: 200, headers: { 'content-type': 'image/png' } });
  });
  URL.createObjectURL = () => `blob:copy-${++made}`;
  URL.revokeObjectURL = (u: string) => void revoked.add(u);
  // Each case starts from an empty cache.
  await clearImageCache();
  revoked.clear();
});

// The last case switches to fake timers, and the next `beforeEach` must not inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Shows `src` once and waits until the cache holds it. */
async function showOnceAndCache(src: string) {
  const first = render(<CachedImage src={src} alt="cover" fallback={<span>FALLBACK</span>} />);
  expect((await screen.findByRole('img')).getAttribute('src')).toBe(src);
  // Storing goes on after the picture is on screen, so the helper waits for the bucket before it
  // unmounts.
  await vi.waitFor(() => expect(stored(src)).toBe(true));
  first.unmount();
}

describe('CachedImage', () => {
  it('a picture not cached yet shows from the network and is shown from the cache the next time', async () => {
    const src = 'https://img.example/first.png';
    await showOnceAndCache(src);
    expect(fetched).toBe(1);

    render(<CachedImage src={src} alt="cover" />);
    // The address turns into the local copy, and the fetch count below stays at 1: the second
    // showing needed no network.
    await vi.waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toBe('blob:copy-1'));
    expect(fetched).toBe(1);
  });

  it('a picture on screen when the cache is emptied fetches again instead of breaking', async () => {
    const src = 'https://img.example/cover.png';
    await showOnceAndCache(src);
    render(<CachedImage src={src} alt="cover" fallback={<span>FALLBACK</span>} />);
    await vi.waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toBe('blob:copy-1'));

    // `arrive` is replaced by the promise's resolver; calling it later lets the held fetch finish.
    let arrive = () => undefined as void;
    slow = new Promise<void>((r) => (arrive = r));
    await act(async () => {
      // Not awaited yet, so that the error event lands while the clearing is under way. The
      // handler compares the epoch its copy was rendered with to the current one and ignores an
      // outdated copy's error.
      const clearing = clearImageCache();
      // The old copy is gone; a picture that had not loaded it yet reports an error for it.
      fireEvent.error(screen.getByRole('img'));
      await clearing;
    });
    expect(revoked.has('blob:copy-1')).toBe(true);
    expect(screen.queryByText('FALLBACK')).toBeNull();
    // With the copy revoked and the new fetch held back, the picture shows from its network
    // address.
    expect(screen.getByRole('img').getAttribute('src')).toBe(src);
    await vi.waitFor(() => expect(fetched).toBe(2));
    // Only later fetches are freed by this; the one under way still waits for its promise until
    // `arrive` is called.
    slow = null;
    await act(async () => arrive());
    await vi.waitFor(() => expect(stored(src)).toBe(true));
    expect(screen.queryByText('FALLBACK')).toBeNull();
  });

  it('a picture that really fails shows its fallback', async () => {
    render(<CachedImage src="https://img.example/broken.png" alt="broken" fallback={<span>FALLBACK</span>} />);
    const img = await screen.findByRole('img');
    await act(async () => {
      // No clearing happened here, so the epochs match and the error counts as the picture's own.
      fireEvent.error(img);
    });
    expect(screen.getByText('FALLBACK')).toBeTruthy();
  });

  it('a local copy is kept while shown and let go a while after its picture is gone', async () => {
    const src = 'https://img.example/kept.png';
    await showOnceAndCache(src);
    const shown = render(<CachedImage src={src} alt="cover" />);
    await vi.waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toBe('blob:copy-1'));

    // Loading above ran on real timers. From here the clock is moved by hand: two minutes while
    // mounted revoke nothing, the same two minutes after unmounting do.
    vi.useFakeTimers();
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(revoked.has('blob:copy-1')).toBe(false);
    shown.unmount();
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(revoked.has('blob:copy-1')).toBe(true);
  });
});
