/**
 * The one module through which the app uses its provider container (Jotai).
 * A provider is an atom: derived atoms are lazily built single instances that
 * are built afresh when a provider they read is invalidated.
 */
import { atom, createStore, Provider as JotaiProvider, useAtomValue, useSetAtom, useStore } from 'jotai';
import type { Atom, Getter, PrimitiveAtom, WritableAtom } from 'jotai';
import { atomFamily } from 'jotai/utils';

export { atom, atomFamily, useAtomValue, useSetAtom, useStore, JotaiProvider };
export type { Atom, Getter, PrimitiveAtom, WritableAtom };

export type Store = ReturnType<typeof createStore>;

/** A provider that can be invalidated: its value is rebuilt on next use. */
export interface Provider<T> extends Atom<T> {
  readonly epoch: PrimitiveAtom<number>;
}

/** A plain provider whose value `build` makes on first use from the providers it reads. */
export function provider<T>(build: (get: Getter) => T, label?: string): Provider<T> {
  const epoch = atom(0);
  const a = atom((get) => {
    get(epoch);
    return build(get);
  }) as Atom<T> & { epoch: PrimitiveAtom<number> };
  a.epoch = epoch;
  if (label) a.debugLabel = label;
  return a;
}

/** A provider that must be overridden at the root before its first use. */
export function overridable<T>(message: string, label?: string): WritableAtom<T, [T], void> {
  const holder = atom<{ v: T } | null>(null);
  const a = atom(
    (get) => {
      const h = get(holder);
      if (!h) throw new Error(message);
      return h.v;
    },
    (_get, set, v: T) => set(holder, { v }),
  );
  if (label) a.debugLabel = label;
  return a;
}

/** A provider with a default that the root may override. */
export function withDefault<T>(initial: T, label?: string): PrimitiveAtom<T> {
  const a = atom(initial);
  if (label) a.debugLabel = label;
  return a;
}

/** The container the app runs in: `read` is get, `listen` is sub. */
export class Container {
  constructor(readonly store: Store = createStore()) {}

  read<T>(p: Atom<T>): T {
    return this.store.get(p);
  }

  write<T>(p: WritableAtom<T, [T], void>, value: T): void {
    this.store.set(p, value);
  }

  /** Runs `fn` with each new value of `p`; returns the cancel function. */
  listen<T>(p: Atom<T>, fn: (value: T) => void): () => void {
    return this.store.sub(p, () => fn(this.store.get(p)));
  }

  invalidate(p: Provider<unknown>): void {
    this.store.set(p.epoch, (n) => n + 1);
  }
}

/** The container of the running app; tests make their own. */
let current: Container | null = null;

export function setAppContainer(c: Container): void {
  current = c;
}

export function appContainer(): Container {
  if (!current) current = new Container();
  return current;
}

/** The container as a provider, so controllers built in atoms can keep it. */
export const containerProvider = overridable<Container>('container not installed', 'container');

export function makeContainer(): Container {
  const c = new Container(createStore());
  c.write(containerProvider, c);
  return c;
}
