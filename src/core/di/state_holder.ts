import { useSyncExternalStore } from 'react';
import type { ApiResp } from '../api/api_resp';
import { runOp, type OpResult } from './op_result';
import { errorSummary } from '../api/errors';

/** Returns a copy of `record` with `patch` applied (state records are never changed in place). */
export function copyWith<T extends object>(record: T, patch: Partial<T>): T {
  return Object.freeze({ ...record, ...patch }) as T;
}

/** Base of every controller: an immutable state record, replaced whole, with subscribers. */
// Controllers take their dependencies as one explicit port object in the constructor.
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

  /**
   * Runs an operation of the screen and folds its outcome into one result
   * (see `runOp`); undefined when the controller was disposed meanwhile, so a
   * late reply changes nothing.
   */
  protected async run<T>(fn: () => Promise<T | ApiResp<T>>, fallback: string): Promise<OpResult<T> | undefined> {
    const r = await runOp(fn, fallback);
    return this._disposed ? undefined : r;
  }

  /** Work to do when the controller goes (timers, sockets). */
  protected onDispose(fn: () => void): void {
    this.cleanups.push(fn);
  }

  private cleanups: (() => void)[] = [];

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.listeners.clear();
    for (const fn of this.cleanups.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        console.debug('[controller] clean-up failed', errorSummary(e));
      }
    }
  }
}

/** Reads a controller's state in a view and redraws on every change. */
export function useHolder<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}
