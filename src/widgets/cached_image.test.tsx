/*
 * Renders the picture against an in-memory cache, fetch and object URL maker, to tell an error of
 * an outdated copy from a real failure. Numbered copy addresses and the fetch count show which
 * download is on screen, and the slow promise holds a download open while a test acts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearImageCache } from '../core/util/image_cache';
import { CachedImage } from './cached_image';

/** A Cache Storage, a network and object addresses of our own: each fetch gives a new local copy. */
let fetched = 0;
let made = 0;
/** While set, fetches wait for it: the network is slow. */
let slow: Promise<void> | null = null;
const revoked = new Set<string>();

beforeEach(() => {
  fetched = 0;
  made = 0;
  revoked.clear();
  const buckets = new Map<string, Map<string, Response>>();
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      let b = buckets.get(name);
      if (!b) buckets.set(name, (b = new Map()));
      const bucket = b;
      return {
        // A response body can be read only once, so a clone is handed out and the stored one stays
        // readable.
        match: async (k: string) => bucket.get(k)?.clone(),
        put: async (k: string, r: Response) => void bucket.set(k, r),
      };
    },
    delete: async (name: string) => buckets.delete(name),
  });
  vi.stubGlobal('fetch', async () => {
    fetched += 1;
    if (slow) await slow;
    return new Response('png', { status: 200, headers: { 'content-type': 'image/png' } });
  });
  URL.createObjectURL = () => `blob:copy-${++made}`;
  URL.revokeObjectURL = (u: string) => void revoked.add(u);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CachedImage', () => {
  it('a picture still loading when the cache is emptied fetches again instead of breaking', async () => {
    render(<CachedImage src="https://img.example/cover.png" alt="cover" fallback={<span>FALLBACK</span>} />);
    const first = await screen.findByRole('img');
    expect(first.getAttribute('src')).toBe('blob:copy-1');

    let arrive = () => undefined as void;
    // Set before clearing, so the refetch that clearing starts is held until arrive is called.
    slow = new Promise<void>((r) => (arrive = r));
    await act(async () => {
      await clearImageCache();
    });
    // The old copy is gone; a picture that had not loaded it yet reports an error for it.
    expect(revoked.has('blob:copy-1')).toBe(true);
    // The shown copy carries the epoch from before the clearing, so its error is ignored and src
    // is not marked as failed.
    await act(async () => {
      fireEvent.error(screen.getByRole('img'));
    });
    expect(screen.queryByText('FALLBACK')).toBeNull();
    // This frees only later fetches; the one under way still waits for its promise, which arrive
    // resolves.
    slow = null;
    await act(async () => arrive());
    await vi.waitFor(() => expect(screen.getByRole('img').getAttribute('src')).toBe('blob:copy-2'));
    expect(screen.queryByText('FALLBACK')).toBeNull();
    expect(fetched).toBe(2);
  });

  it('a picture that really fails shows its fallback', async () => {
    render(<CachedImage src="https://img.example/broken.png" alt="broken" fallback={<span>FALLBACK</span>} />);
    const img = await screen.findByRole('img');
    // No clearing came in between, so the epochs match and the error counts.
    await act(async () => {
      fireEvent.error(img);
    });
    expect(screen.getByText('FALLBACK')).toBeTruthy();
  });
});
