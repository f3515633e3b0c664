/**
 * The app's picture cache: covers, avatars and ads are kept in one Cache
 * Storage bucket so that the settings page can empty it. Pictures that cannot
 * be fetched for caching (no CORS, no Cache API) are shown straight from the
 * network instead.
 */
const BUCKET = 'lumora-images-v1';

const urls = new Map<string, Promise<string>>();

/** Counts the emptyings of the cache; a picture shown from an older count is fetched again. */
let epoch = 0;
const clearListeners = new Set<() => void>();

/** The number of times the cache was emptied so far. */
export function imageCacheEpoch(): number {
  return epoch;
}

/** Runs `fn` after each emptying of the cache; returns the unsubscribe. */
export function onImageCacheCleared(fn: () => void): () => void {
  clearListeners.add(fn);
  return () => clearListeners.delete(fn);
}

function cacheAvailable(): boolean {
  return typeof caches !== 'undefined' && typeof fetch !== 'undefined' && typeof URL.createObjectURL === 'function';
}

async function load(src: string): Promise<string> {
  if (!cacheAvailable() || !/^https?:/i.test(src)) return src;
  try {
    const bucket = await caches.open(BUCKET);
    let res = await bucket.match(src);
    if (!res) {
      const fresh = await fetch(src, { mode: 'cors', credentials: 'omit' });
      if (!fresh.ok) return src;
      const type = fresh.headers.get('content-type') ?? '';
      if (!type.startsWith('image/')) return src;
      await bucket.put(src, fresh.clone());
      res = fresh;
    }
    return URL.createObjectURL(await res.blob());
  } catch (e) {
    console.debug('[image] shown from the network', src, e);
    return src;
  }
}

/** A displayable address for `src`: a local copy from the cache when it can be had. */
export function cachedImageUrl(src: string): Promise<string> {
  let p = urls.get(src);
  if (!p) {
    p = load(src);
    urls.set(src, p);
  }
  return p;
}

/**
 * Empties the picture cache; returns whether anything could be cleared.
 * Pictures on screen or still loading are told to fetch again (from the
 * network, into the new cache), so none of them breaks.
 */
export async function clearImageCache(): Promise<boolean> {
  const held = [...urls.values()];
  urls.clear();
  epoch += 1;
  for (const p of held) {
    void p.then((u) => {
      if (u.startsWith('blob:')) URL.revokeObjectURL(u);
    });
  }
  let cleared = false;
  if (typeof caches !== 'undefined') {
    try {
      cleared = await caches.delete(BUCKET);
    } catch {
      cleared = false;
    }
  }
  for (const fn of [...clearListeners]) fn();
  return cleared;
}
