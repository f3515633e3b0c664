import { useSyncExternalStore } from 'react';

/** Returns a copy of `record` with `patch` applied (state records are never changed in place). */
export function copyWith<T extends object>(record: T, patch: Partial<T>): T {
  return Object.freeze({ ...record, ...patch }) as T;
}

/** Base of every controller: an immutable state record, replaced whole, with subscribers. */
export class StateHolder<S> {
  private listeners = new Set<() => void>();
  private _state: S;
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  getState = (): S => this._state;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  protected setState(next: S): void {
    if (this._disposed || Object.is(next, this._state)) return;
    this._state = next;
    for (const l of [...this.listeners]) l();
  }

  /** Replaces the state with a copy carrying `patch`. */
  protected patch(patch: S extends object ? Partial<S> : never): void {
    this.setState(copyWith(this._state as S & object, patch as Partial<S & object>) as S);
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/** Reads a controller's state in a view and redraws on every change. */
export function useHolder<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}
