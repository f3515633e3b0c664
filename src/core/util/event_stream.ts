/**
 * A stream of events: any number of listeners, each told every value added
 * after it started listening, in order. Closing drops the listeners; values
 * added after that go nowhere.
 */
import { errorSummary } from '../api/errors';
export interface Stream<T> {
  /** Starts listening; returns the cancel function. */
  listen(fn: (value: T) => void): () => void;
}

export class EventStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  listen(fn: (value: T) => void): () => void {
    if (this._closed) return () => undefined;
    // A wrapper per call, so the same function listening twice is told twice and cancelled once.
    const entry = (v: T) => fn(v);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const fn of [...this.listeners]) {
      try {
        fn(value);
      } catch (e) {
        console.debug('[event-stream] listener failed', errorSummary(e));
      }
    }
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
