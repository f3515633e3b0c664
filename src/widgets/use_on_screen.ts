import { useEffect, useState, type RefObject } from 'react';

/** Whether the element is at least partly on screen (true where the browser cannot tell). */
export function useOnScreen(ref: RefObject<HTMLElement | null>, enabled: boolean): boolean {
  // Until the observer has answered, an off-screen element must not count as seen.
  const [onScreen, setOnScreen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el || typeof IntersectionObserver === 'undefined') return undefined;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref, enabled]);
  return onScreen;
}
