/** A two-column grid of movie cards; only the cards near the viewport are in the page. */
import { useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Movie } from '../../data/model/catalogue';
import { MovieGridCard } from './movie_grid_card';
import styles from './movie_grid_view.module.css';

/** Card margins (4 px around) and the title block below the cover. */
const CARD_EXTRA_PX = 8 + 8 + 2 * 16.2 + 10;

/**
 * `scrollEl` may be null at first; the grid then measures nothing until a render brings the
 * element.
 */
interface Props {
  movies: readonly Movie[];
  aspectRatio: number;
  scrollEl: HTMLElement | null;
  onTap: (m: Movie) => void;
}

/**
 * Measures its own position and width, estimates card heights from them, and lets the virtualizer
 * place cards in two lanes. Each mounted cell is then measured, which replaces its estimate.
 */
export function VirtualMovieGrid({ movies, aspectRatio, scrollEl, onTap }: Props) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid || !scrollEl) return undefined;
    const update = () => {
      setOffset(grid.offsetTop);
      setWidth(grid.clientWidth);
    };
    update();
    // A resize of the grid repeats both readings, as the width decides the estimated heights.
    const ro = new ResizeObserver(update);
    ro.observe(grid);
    return () => ro.disconnect();
  }, [scrollEl]);

  // 140 stands in until the first measurement. With a 4/3 cover that estimates 132 / (4/3) + 58.4
  // = 157.4 px per card.
  const cardWidth = width > 0 ? width / 2 : 140;
  const virtualizer = useVirtualizer({
    count: movies.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => (cardWidth - 8) / aspectRatio + CARD_EXTRA_PX,
    lanes: 2,
    overscan: 6,
    scrollMargin: offset,
  });
  // A new card shape changes every height.
  useLayoutEffect(() => virtualizer.measure(), [aspectRatio, virtualizer]);

  // With scrollMargin set, item.start counts from the top of the scrolled content, so each cell
  // subtracts `offset` to sit correctly inside the grid.
  return (
    <div ref={gridRef} className={styles.grid} style={{ height: virtualizer.getTotalSize() }} data-testid="movie-grid">
      {virtualizer.getVirtualItems().map((item) => {
        const movie = movies[item.index];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.cell}
            style={{ left: item.lane === 0 ? 0 : '50%', transform: `translateY(${item.start - offset}px)` }}
          >
            <MovieGridCard movie={movie} aspectRatio={aspectRatio} onTap={() => onTap(movie)} />
          </div>
        );
      })}
    </div>
  );
}
