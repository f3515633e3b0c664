/** The home tab: category tabs, the ad carousel, the recharge ticker and the titles of one category. */
import { routes } from '../../core/router/route_defs';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Tabs } from 'antd-mobile';
import { PullRefresh, type RefreshOutcome } from '../../widgets/pull_refresh';
import { useHolder } from '../../core/di/state_holder';
import { useAtomValue } from '../../core/di/store';
import { useRouter } from '../../core/router/router_view';
import type { Movie } from '../../data/model/catalogue';
import { AdBanner } from '../../widgets/ad_banner';
import { BrandEmptyState, BrandSectionHeader } from '../../widgets/brand';
import { HistoryIcon, InboxIcon, SearchIcon } from '../../widgets/icons';
import { MovieMasonryGrid } from '../../widgets/movie_masonry_grid';
import { RechargeMarquee } from '../../widgets/recharge_marquee';
import { Spinner } from '../../core/ui/spinner';
import { homeControllerProvider, homeTabs, type HomeController, type HomeTab } from './home_controller';
import styles from './home_screen.module.css';

/** The next page is asked for this close to the end of the list. */
export const LOAD_MORE_WITHIN_PX = 600;
const COVER_RATIO = 4 / 3;

const AppBar = memo(function AppBar() {
  const router = useRouter();
  return (
    <div className={styles.appBar}>
      <div className={styles.brand}>
        <span className={styles.brandBadge}>瑞澜</span>
        <span>直播</span>
      </div>
      <button type="button" className={styles.action} aria-label="搜索" title="搜索" onClick={() => void router.push(routes.search)}>
        <SearchIcon size={22} />
      </button>
      <button type="button" className={styles.action} aria-label="历史" title="历史" onClick={() => void router.push(routes.history)}>
        <HistoryIcon size={22} />
      </button>
    </div>
  );
});

/** The scrollable row of category tabs. */
const CategoryTabs = memo(function CategoryTabs({ tabs, selectedIndex, onSelect }: { tabs: readonly HomeTab[]; selectedIndex: number; onSelect: (id: number) => void }) {
  return (
    <div className={styles.tabs}>
      <Tabs
        activeKey={String(selectedIndex)}
        stretch={false}
        onChange={(key) => {
          const tab = tabs[Number(key)];
          if (tab) onSelect(tab.id);
        }}
      >
        {tabs.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t.name} />
        ))}
      </Tabs>
    </div>
  );
});

/** What stands above the grid; it does not change with the list. */
const FeedHeader = memo(function FeedHeader() {
  return (
    <>
      <div className={styles.adBox}>
        <AdBanner position="home_banner" aspectRatio={16 / 7} />
      </div>
      <RechargeMarquee height={36} />
      <BrandSectionHeader title="热门推荐" />
    </>
  );
});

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

  // The exact test reads the layout, so scrolling runs it only once the end is in reach: a
  // marker at the end of the list says when it comes within the distance.
  const [endMarker, setEndMarker] = useState<HTMLDivElement | null>(null);
  const inReach = useRef(false);
  useEffect(() => {
    if (!scrollEl || !endMarker) return undefined;
    const io = new IntersectionObserver(
      (entries) => {
        inReach.current = entries[entries.length - 1].isIntersecting;
        if (inReach.current) nearEnd();
      },
      { root: scrollEl, rootMargin: `0px 0px ${LOAD_MORE_WITHIN_PX}px 0px` },
    );
    io.observe(endMarker);
    return () => io.disconnect();
  }, [scrollEl, endMarker, nearEnd]);
  const onScroll = useCallback(() => {
    if (inReach.current) nearEnd();
  }, [nearEnd]);

  // A page too short to scroll asks for the next one as soon as it shows.
  const count = state.movies.length;
  useEffect(() => {
    if (count > 0) nearEnd();
  }, [count, nearEnd]);

  // Another category starts at the top.
  useEffect(() => {
    if (scrollEl) scrollEl.scrollTop = 0;
  }, [state.selectedCategoryId, scrollEl]);

  const selectCategory = useCallback((id: number) => controller.selectCategory(id), [controller]);
  // A refresh clears the error first, so an error after it is its own failure.
  const onRefresh = useCallback(async (): Promise<RefreshOutcome> => {
    await controller.refresh();
    const error = controller.state.error;
    return error === undefined ? { ok: true } : { ok: false, message: error };
  }, [controller]);
  const openMovie = useCallback((m: Movie) => void router.push(routes.movie, { id: m.id, seed: m }), [router]);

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
        <FeedHeader />
        <div className={styles.grid} data-screen="home-feed">
          <MovieMasonryGrid movies={state.movies} scrollEl={scrollEl} aspectRatio={COVER_RATIO} onTap={openMovie} />
        </div>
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
      <CategoryTabs tabs={tabs} selectedIndex={selectedIndex} onSelect={selectCategory} />
      <div ref={setScrollEl} className={styles.scroll} onScroll={onScroll} data-testid="home-scroll">
        <PullRefresh onRefresh={onRefresh}>
          <div className={styles.body}>{body}</div>
          <div ref={setEndMarker} aria-hidden />
        </PullRefresh>
      </div>
    </div>
  );
}
