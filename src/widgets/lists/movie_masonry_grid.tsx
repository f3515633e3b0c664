/**
 * A two-column masonry grid of movie cards for long lists. Cards are laid out
 * in blocks of a few rows, and only the blocks near the viewport are in the
 * page: scrolling inside a block changes nothing in the page, and a block
 * comes or goes as a whole.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Movie } from '../../data/model/catalogue';
import { MovieGridCard } from './movie_grid_card';
import styles from './movie_masonry_grid.module.css';

/** Cards per block. */
export const BLOCK_SIZE = 12;
/** Card margins (4 px around), the title's space (8 above, 10 below) and its line height. */
const CARD_CHROME_PX = 8 + 8 + 10;
const TITLE_LINE_PX = 12 * 1.35;

/** Lines the title takes (1 or 2) at the card's width, from a close estimate of its text width. */
export function titleLines(title: string, cardWidth: number): number {
  let units = 0;
  for (const ch of title) units += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.55;
  return units * 12 > cardWidth - 8 - 16 ? 2 : 1;
}

export function cardHeight(movie: Movie, cardWidth: number, aspectRatio: number): number {
  return (cardWidth - 8) / aspectRatio + CARD_CHROME_PX + titleLines(movie.title, cardWidth) * TITLE_LINE_PX;
}

/** Each card goes to the shorter column, in list order; answers the columns' indexes and the block's height. */
export function masonry(movies: readonly Movie[], start: number, end: number, cardWidth: number, aspectRatio: number) {
  const cols: [number[], number[]] = [[], []];
  const heights = [0, 0];
  for (let i = start; i < end; i++) {
    const c = heights[1] < heights[0] ? 1 : 0;
    cols[c].push(i);
    heights[c] += cardHeight(movies[i], cardWidth, aspectRatio);
  }
  return { cols, height: Math.max(heights[0], heights[1]) };
}

interface BlockProps {
  movies: readonly Movie[];
  start: number;
  end: number;
  cardWidth: number;
  aspectRatio: number;
  onTap: (m: Movie) => void;
}

function sameBlock(a: BlockProps, b: BlockProps): boolean {
  if (a.start !== b.start || a.end !== b.end || a.cardWidth !== b.cardWidth || a.aspectRatio !== b.aspectRatio || a.onTap !== b.onTap) return false;
  for (let i = a.start; i < a.end; i++) if (a.movies[i] !== b.movies[i]) return false;
  return true;
}

const Card = memo(function Card({ movie, aspectRatio, onTap }: { movie: Movie; aspectRatio: number; onTap: (m: Movie) => void }) {
  return <MovieGridCard movie={movie} aspectRatio={aspectRatio} onTap={() => onTap(movie)} />;
});

const Block = memo(function Block({ movies, start, end, cardWidth, aspectRatio, onTap }: BlockProps) {
  const { cols } = masonry(movies, start, end, cardWidth, aspectRatio);
  return (
    <>
      {cols.map((col, c) => (
        <div key={c} className={styles.column}>
          {col.map((i) => (
            <Card key={i} movie={movies[i]} aspectRatio={aspectRatio} onTap={onTap} />
          ))}
        </div>
      ))}
    </>
  );
}, sameBlock);

export interface MovieMasonryGridProps {
  movies: readonly Movie[];
  /** The element that scrolls the grid (the grid may sit below other content in it). */
  scrollEl: HTMLElement | null;
  aspectRatio: number;
  onTap: (m: Movie) => void;
}

export function MovieMasonryGrid({ movies, scrollEl, aspectRatio, onTap }: MovieMasonryGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(0);

  // Where the grid starts inside the scrolled content (what is above it may arrive late) and how wide it is.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid || !scrollEl) return undefined;
    const update = () => {
      if (grid.clientWidth === 0) return;
      setOffset(grid.offsetTop);
      setWidth(grid.clientWidth);
    };
    update();
    const ro = new ResizeObserver(update);
    ro.observe(grid);
    if (grid.parentElement) ro.observe(grid.parentElement);
    return () => ro.disconnect();
  }, [scrollEl]);

  const cardWidth = width > 0 ? width / 2 : 180;
  const blocks = Math.ceil(movies.length / BLOCK_SIZE);
  const range = (b: number): [number, number] => [b * BLOCK_SIZE, Math.min(movies.length, (b + 1) * BLOCK_SIZE)];
  const estimate = (b: number) => Math.round(masonry(movies, ...range(b), cardWidth, aspectRatio).height);
  const virtualizer = useVirtualizer({
    count: blocks,
    getScrollElement: () => scrollEl,
    estimateSize: estimate,
    overscan: 1,
    useFlushSync: false,
    scrollMargin: offset,
    // A hidden list (another tab or page on top) measures 0: keep what was measured while it showed.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      const h = Math.round(box ? box.blockSize : el.getBoundingClientRect().height);
      if (h > 0) return h;
      const b = instance.indexFromElement(el);
      return instance.measurementsCache[b]?.size ?? estimate(b);
    },
  });

  return (
    <div ref={gridRef} className={styles.grid} style={{ height: virtualizer.getTotalSize() }} data-testid="movie-grid" data-count={movies.length}>
      {virtualizer.getVirtualItems().map((item) => {
        const [start, end] = range(item.index);
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.block}
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <Block movies={movies} start={start} end={end} cardWidth={cardWidth} aspectRatio={aspectRatio} onTap={onTap} />
          </div>
        );
      })}
    </div>
  );
}
