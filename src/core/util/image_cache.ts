/**
 * The app's picture cache: covers, avatars and ads are kept in one Cache
 * Storage bucket so that the settings page can empty it. Pictures that cannot
 * be fetched for caching (no CORS, no Cache API) are shown straight from the
 * network instead.
 *
 * Scrolling a long list must not wait on the cache: a picture that is not in
 * it yet is shown from its network address at once (the browser loads and
 * decodes it off the main thread), and the copy for the next time is fetched
 * and stored in idle time, a few at a time. A picture that is in the cache is
 * shown from a local object address, made when it is first asked for and
 * revoked a while after the last picture showing it is gone. The bucket is
 * opened once, and which addresses it holds is read once, so a lookup of a
 * picture the cache does not have answers at once.
 */
import { errorSummary } from '../api/errors';
const BUCKET = 'lumora-images-v1';

/** How long an object address nobody shows is kept (scrolling back finds it ready). */
const UNUSED_COPY_MS = 30_000;
/** Fetches for the cache running at one time. */
const FILLS_AT_ONCE = 4;
/** The longest wait for an idle moment before the cache is filled anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** An idle moment shorter than this starts no fetch (unless the wait has timed out). */
const MIN_IDLE_MS = 4;

/** Counts the emptyings of the cache; a picture shown from an older count is fetched again. */
let epoch = 0;
const clearListeners = new Set<() => void>();

let bucket: Promise<Cache> | null = null;
/** The addresses the bucket holds, read once per emptying; `known` once it has been read. */
let index: Promise<Set<string>> | null = null;
let known: Set<string> | null = null;
/** Object addresses of cached pictures, by network address. */
const copies = new Map<string, { url: string; timer?: ReturnType<typeof setTimeout> }>();
/** Pictures on screen, by network address: their copies are kept. */
const holders = new Map<string, number>();
const lookups = new Map<string, Promise<string>>();
/** Waiting for or being fetched into the cache. */
const pending = new Set<string>();
const queue: string[] = [];
/** Could not be fetched for caching: shown from the network until the cache is emptied. */
const uncacheable = new Set<string>();
let filling = 0;
let idleArmed = false;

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

function cacheable(src: string): boolean {
  return cacheAvailable() && /^https?:/i.test(src);
}

/** The address as the bucket's keys spell it. */
function keyOf(src: string): string {
  try {
    return new URL(src).href;
  } catch {
    return src;
  }
}

function openBucket(): Promise<Cache> {
  if (!bucket) {
    const p = caches.open(BUCKET);
    bucket = p;
    p.catch(() => {
      if (bucket === p) bucket = null;
    });
  }
  return bucket;
}

function readIndex(): Promise<Set<string>> {
  if (!index) {
    const at = epoch;
    const p = openBucket()
      .then((b) => b.keys())
      .then((reqs) => {
        const set = new Set(reqs.map((r) => r.url));
        if (at === epoch && index === p) known = set;
        return set;
      });
    index = p;
    p.catch(() => {
      if (index === p) index = null;
    });
  }
  return index;
}

function whenIdle(fn: (deadline: { didTimeout: boolean; timeRemaining(): number }) => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(() => fn({ didTimeout: true, timeRemaining: () => 0 }), 50);
}

function armIdle() {
  if (idleArmed || queue.length === 0 || filling >= FILLS_AT_ONCE) return;
  idleArmed = true;
  whenIdle((deadline) => {
    idleArmed = false;
    while (queue.length > 0 && filling < FILLS_AT_ONCE && (deadline.didTimeout || deadline.timeRemaining() > MIN_IDLE_MS)) {
      const src = queue.shift()!;
      const at = epoch;
      filling += 1;
      void store(src).finally(() => {
        filling -= 1;
        if (at === epoch) pending.delete(src);
        armIdle();
      });
    }
    armIdle();
  });
}

/** Fetches `src` into the cache in idle time, unless it is there or on its way. */
function scheduleFill(src: string) {
  if (pending.has(src) || uncacheable.has(src) || known?.has(keyOf(src))) return;
  pending.add(src);
  queue.push(src);
  armIdle();
}

async function store(src: string): Promise<void> {
  const at = epoch;
  try {
    const b = await openBucket();
    const res = await fetch(src, { mode: 'cors', credentials: 'omit' });
    if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('image/')) {
      if (at === epoch) uncacheable.add(src);
      return;
    }
    // Emptied meanwhile: this copy belongs to the old cache.
    if (at !== epoch) return;
    await b.put(src, res);
    if (at === epoch) known?.add(keyOf(src));
  } catch (e) {
    console.debug('[image] not cached', src, errorSummary(e));
    if (at === epoch) uncacheable.add(src);
  }
}

function armRevoke(src: string) {
  const copy = copies.get(src);
  if (!copy || copy.timer !== undefined) return;
  copy.timer = setTimeout(() => {
    if (copies.get(src) !== copy) return;
    copies.delete(src);
    URL.revokeObjectURL(copy.url);
  }, UNUSED_COPY_MS);
}

async function lookup(src: string): Promise<string> {
  const at = epoch;
  try {
    const keys = await readIndex();
    if (at !== epoch) return src;
    if (!keys.has(keyOf(src))) {
      scheduleFill(src);
      return src;
    }
    const res = await (await openBucket()).match(src);
    if (!res) {
      keys.delete(keyOf(src));
      scheduleFill(src);
      return src;
    }
    const blob = await res.blob();
    if (at !== epoch) return src;
    const had = copies.get(src);
    if (had) return had.url;
    const url = URL.createObjectURL(blob);
    copies.set(src, { url });
    if (!holders.has(src)) armRevoke(src);
    return url;
  } catch (e) {
    console.debug('[image] shown from the network', src, errorSummary(e));
    return src;
  }
}

/**
 * The address to show for `src` when it is known without waiting: its local
 * copy, or the network address of a picture the cache does not hold (yet).
 * Undefined while the cache still has to be asked.
 */
export function peekImageUrl(src: string): string | undefined {
  if (!cacheable(src)) return src;
  const copy = copies.get(src);
  if (copy) return copy.url;
  if (uncacheable.has(src)) return src;
  if (known && !known.has(keyOf(src))) return src;
  return undefined;
}

/**
 * A displayable address for `src`: a local copy from the cache when it has
 * one, else the network address (and the picture is cached for the next time).
 */
export function cachedImageUrl(src: string): Promise<string> {
  const now = peekImageUrl(src);
  if (now !== undefined) {
    if (now === src && cacheable(src)) scheduleFill(src);
    return Promise.resolve(now);
  }
  let p = lookups.get(src);
  if (!p) {
    const q = lookup(src);
    p = q;
    lookups.set(src, q);
    void q.finally(() => {
      if (lookups.get(src) === q) lookups.delete(src);
    });
  }
  return p;
}

/** Marks `src` as on screen, keeping its local copy; returns the release. */
export function holdImageUrl(src: string): () => void {
  holders.set(src, (holders.get(src) ?? 0) + 1);
  const copy = copies.get(src);
  if (copy?.timer !== undefined) {
    clearTimeout(copy.timer);
    copy.timer = undefined;
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const n = (holders.get(src) ?? 1) - 1;
    if (n > 0) {
      holders.set(src, n);
      return;
    }
    holders.delete(src);
    armRevoke(src);
  };
}

/**
 * Empties the picture cache; returns whether anything could be cleared.
 * Pictures on screen or still loading are told to fetch again (from the
 * network, into the new cache), so none of them breaks.
 */
export async function clearImageCache(): Promise<boolean> {
  epoch += 1;
  const at = epoch;
  for (const copy of copies.values()) {
    if (copy.timer !== undefined) clearTimeout(copy.timer);
    URL.revokeObjectURL(copy.url);
  }
  copies.clear();
  lookups.clear();
  queue.length = 0;
  pending.clear();
  uncacheable.clear();
  bucket = null;
  index = null;
  known = null;
  let cleared = false;
  if (typeof caches !== 'undefined') {
    try {
      cleared = await caches.delete(BUCKET);
      // Nothing is cached now: pictures are shown from the network without asking.
      if (at === epoch && index === null) {
        known = new Set();
        index = Promise.resolve(known);
      }
    } catch {
      cleared = false;
    }
  }
  for (const fn of [...clearListeners]) fn();
  return cleared;
}
