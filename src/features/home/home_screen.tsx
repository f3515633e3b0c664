/** The home tab: category tabs, the ad carousel, the recharge ticker and the titles of one category. */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PullToRefresh, Tabs } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useHolder } from '../../core/di/state_holder';
import { useAtomValue } from '../../core/di/store';
import { useRouter } from '../../core/router/router_view';
import type { Movie } from '../../data/model/catalogue';
import { AdBanner } from '../../widgets/ad_banner';
import { BrandEmptyState, BrandSectionHeader } from '../../widgets/brand';
import { HistoryIcon, InboxIcon, SearchIcon } from '../../widgets/icons';
import { MovieGridCard } from '../../widgets/movie_grid_card';
import { RechargeMarquee } from '../../widgets/recharge_marquee';
import { Spinner } from '../../widgets/spinner';
import { homeControllerProvider, homeTabs, type HomeController } from './home_controller';
import styles from './home_screen.module.css';

/** The next page is asked for this close to the end of the list. */
export const LOAD_MORE_WITHIN_PX = 600;
const COVER_RATIO = 4 / 3;
/** Card margins (4 px around) and the title block below the cover. */
const CARD_EXTRA_PX = 8 + 8 + 2 * 16.2 + 10;

function AppBar() {
  const router = useRouter();
  return (
    <div className={styles.appBar}>
      <div className={styles.brand}>
        <span className={styles.brandBadge}>瑞澜</span>
        <span>直播</span>
      </div>
      <button type="button" className={styles.action} aria-label="搜索" title="搜索" onClick={() => void router.push('/search')}>
        <SearchIcon size={22} />
      </button>
      <button type="button" className={styles.action} aria-label="历史" title="历史" onClick={() => void router.push('/library/history')}>
        <HistoryIcon size={22} />
      </button>
    </div>
  );
}

/** The two-column grid of cards; only the cards near the viewport are in the page. */
function MovieGrid({ movies, scrollEl, onTap }: { movies: readonly Movie[]; scrollEl: HTMLElement | null; onTap: (m: Movie) => void }) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(0);

  // Where the grid starts inside the scrolled content (the carousel above it arrives late) and how wide it is.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid || !scrollEl) return undefined;
    const update = () => {
      setOffset(grid.offsetTop);
      setWidth(grid.clientWidth);
    };
    update();
    const ro = new ResizeObserver(update);
    ro.observe(grid);
    const above = grid.parentElement;
    if (above) ro.observe(above);
    return () => ro.disconnect();
  }, [scrollEl]);

  const cardWidth = width > 0 ? width / 2 : 180;
  const estimate = (cardWidth - 8) / COVER_RATIO + CARD_EXTRA_PX;
  const virtualizer = useVirtualizer({
    count: movies.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => estimate,
    lanes: 2,
    overscan: 6,
    scrollMargin: offset,
    // A hidden list (another tab or page on top) measures 0: keep what was measured while shown.
    measureElement: (el, _entry, instance) => {
      const h = el.getBoundingClientRect().height;
      if (h > 0) return h;
      return instance.measurementsCache[Number(el.getAttribute('data-index'))]?.size ?? estimate;
    },
  });

  return (
    <div ref={gridRef} className={styles.grid} style={{ height: virtualizer.getTotalSize() }} data-testid="movie-grid" data-count={movies.length}>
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
            <MovieGridCard movie={movie} aspectRatio={COVER_RATIO} onTap={() => onTap(movie)} />
          </div>
        );
      })}
    </div>
  );
}

function useHomeController(): HomeController {
  return useAtomValue(homeControllerProvider);
}

export function HomeScreen() {
  const controller = useHomeController();
  const state = useHolder(controller);
  const router = useRouter();
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    void controller.refresh();
  }, [controller]);

  const tabs = useMemo(() => homeTabs(state.categories), [state.categories]);
  const selectedIndex = Math.max(
    0,
    tabs.findIndex((t) => t.id === state.selectedCategoryId),
  );

  const hasMovies = state.movies.length > 0;
  const nearEnd = useCallback(() => {
    // A hidden list (another tab or page on top) has no size and is never near its end.
    if (!scrollEl || !hasMovies || scrollEl.clientHeight === 0) return;
    if (scrollEl.scrollTop >= scrollEl.scrollHeight - scrollEl.clientHeight - LOAD_MORE_WITHIN_PX) void controller.loadMore();
  }, [scrollEl, hasMovies, controller]);

  // A page too short to scroll asks for the next one as soon as it shows.
  const count = state.movies.length;
  useEffect(() => {
    if (count > 0) nearEnd();
  }, [count, nearEnd]);

  // Another category starts at the top.
  useEffect(() => {
    if (scrollEl) scrollEl.scrollTop = 0;
  }, [state.selectedCategoryId, scrollEl]);

  const openMovie = useCallback((m: Movie) => void router.push(`/movie/${m.id}`, m), [router]);

  let body;
  if (!hasMovies && state.refreshing) {
    body = (
      <div className={styles.center}>
        <Spinner size={28} />
      </div>
    );
  } else if (!hasMovies) {
    body = (
      <div className={styles.center}>
        <BrandEmptyState icon={<InboxIcon />} message={state.error ?? '暂无内容'} />
      </div>
    );
  } else {
    body = (
      <>
        <div className={styles.adBox}>
          <AdBanner position="home_banner" aspectRatio={16 / 7} />
        </div>
        <RechargeMarquee height={36} />
        <BrandSectionHeader title="热门推荐" />
        <MovieGrid movies={state.movies} scrollEl={scrollEl} onTap={openMovie} />
        {state.loadingMore ? (
          <div className={styles.more}>
            <Spinner size={22} />
          </div>
        ) : null}
      </>
    );
  }

  return (
    <div className={styles.screen}>
      <AppBar />
      <div className={styles.tabs}>
        <Tabs
          activeKey={String(selectedIndex)}
          stretch={false}
          onChange={(key) => {
            const tab = tabs[Number(key)];
            if (tab) controller.selectCategory(tab.id);
          }}
        >
          {tabs.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t.name} />
          ))}
        </Tabs>
      </div>
      <div ref={setScrollEl} className={styles.scroll} onScroll={nearEnd} data-testid="home-scroll">
        <PullToRefresh onRefresh={() => controller.refresh()}>
          <div className={styles.body}>{body}</div>
        </PullToRefresh>
      </div>
    </div>
  );
}
