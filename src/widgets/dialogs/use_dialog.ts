import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The open/closed state of a declarative dialog that callers await:
 * `show(args)` opens it and resolves with the value `close` hands over.
 * A dialog opened again, or whose host goes away, resolves with `closedValue`.
 */
export function usePromiseDialog<A, R>(closedValue: R) {
  const [state, setState] = useState<{ args: A; seq: number } | null>(null);
  const resolver = useRef<((v: R) => void) | null>(null);
  const seq = useRef(0);
  const closed = useRef(closedValue);

  const show = useCallback((args: A) => {
    resolver.current?.(closed.current);
    return new Promise<R>((resolve) => {
      resolver.current = resolve;
      setState({ args, seq: ++seq.current });
    });
  }, []);

  const close = useCallback((value: R) => {
    const r = resolver.current;
    resolver.current = null;
    setState(null);
    r?.(value);
  }, []);

  useEffect(
    () => () => {
      resolver.current?.(closed.current);
      resolver.current = null;
    },
    [],
  );

  return { open: state !== null, args: state?.args, seq: state?.seq ?? 0, show, close };
}
