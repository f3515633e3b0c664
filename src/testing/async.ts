/**
 * The test kit's waiting helpers: a value the test settles when it chooses,
 * and ways to let the work a settled promise started run on.
 */

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise that the test resolves or rejects by hand. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** Lets promise chains run on: one macrotask, after every microtask queued before it. */
export function flush(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/** Lets promise chains run on without a timer (for tests whose timers are faked): `rounds` microtask turns. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
