/**
 * The scrolled log of a chat: its rows virtualised, and the view taken to the
 * newest row each time `seq` changes (a load or a send was applied).
 */
import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export function useMessageLog(count: number, seq: number, opts: { estimateSize: number; smooth?: boolean }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => opts.estimateSize,
    overscan: 8,
  });
  const smooth = opts.smooth ?? false;
  useEffect(() => {
    if (seq === 0 || count === 0) return undefined;
    const id = requestAnimationFrame(() => {
      // A hidden page (another covers it) has no height to scroll in.
      if (scrollRef.current && scrollRef.current.clientHeight > 0) virtualizer.scrollToIndex(count - 1, { align: 'end', behavior: smooth ? 'smooth' : 'auto' });
    });
    return () => cancelAnimationFrame(id);
  }, [seq, count, virtualizer, smooth]);
  return { scrollRef, virtualizer };
}
