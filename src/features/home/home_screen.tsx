/** The home tab: category tabs, the ad carousel, the recharge ticker and the titles of one category. */
import { routes } from '../../core/router/route_defs';
import { memo, useCallback, useMemo } from 'react';
import { Tabs } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import type { Movie } from '../../data/model/catalogue';
import { AdBanner } from '../../widgets/ad_banner';
import { BrandEmptyState, BrandSectionHeader } from '../../widgets/brand';
import { HistoryIcon, InboxIcon, SearchIcon } from '../../widgets/icons/icons';
import { MovieMasonryGrid } from '../../widgets/lists/movie_masonry_grid';
import { RechargeMarquee } from '../../widgets/recharge_marquee';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { homeControllerProvider, homeTabs, type HomeController, type HomeTab } from './home_controller';
import styles from './home_screen.module.css';
import { useSharedController } from '../../core/router/use_page_controller';

const COVER_RATIO = 4 / 3;

/**
 * Takes no props, so memo keeps it from rendering again when the screen does, which happens on
 * changes of either subscribed state.
 */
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
          // Tab keys are positions written as strings, not category ids, so key "2" leads back to
          // tabs[2].
          const tab = tabs[Number(key)];
          // A key without an entry in the present array gives undefined and is ignored. What goes
          // up is the category id, because that is what the controller compares and stores.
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
  return useSharedController(homeControllerProvider);
}

function FeedMessage({ text }: { text: string }) {
  return (
    <div className={styles.center}>
      <BrandEmptyState icon={<InboxIcon />} message={text} />
    </div>
  );
}

/**
 * Defined outside the component so that the list view gets the same function on each render.
 */
const feedFailed = (error: string) => <FeedMessage text={error} />;

/**
 * Subscribes twice: to the controller for categories and selection, and to its list for the
 * titles. A tapped tab calls selectCategory, which patches the selection and switches the list's
 * source; both changes come back here through the subscriptions.
 */
export function HomeScreen() {
  const controller = useHomeController();
  const state = useHolder(controller);
  const list = useHolder(controller.list);
  const router = useRouter();

  // homeTabs builds a new array on each call. Without this memo, each list update would hand
  // CategoryTabs a new prop and defeat its own memo.
  const tabs = useMemo(() => homeTabs(state.categories), [state.categories]);
  // findIndex gives -1 for an id that has no tab, and Math.max turns that into the first tab. With
  // category 7 at sort order 1000 and category 3 at 10, the tab ids are 7, 0, 3, so a selected id
  // of 3 gives index 2.
  const selectedIndex = Math.max(
    0,
    tabs.findIndex((t) => t.id === state.selectedCategoryId),
  );

  const selectCategory = useCallback((id: number) => controller.selectCategory(id), [controller]);
  const openMovie = useCallback((m: Movie) => void router.push(routes.movie, { id: m.id, seed: m }), [router]);
  // Depends on openMovie alone, so the render function keeps its identity while pages are added;
  // the titles arrive as an argument.
  const grid = useCallback(
    (movies: readonly Movie[], scrollEl: HTMLElement | null) => (
      <div className={styles.grid} data-screen="home-feed">
        <MovieMasonryGrid movies={movies} scrollEl={scrollEl} aspectRatio={COVER_RATIO} onTap={openMovie} />
      </div>
    ),
    [openMovie],
  );

  // The header is passed only once there are titles, so the carousel and ticker are not mounted
  // above an empty or failed feed.
  return (
    <div className={styles.screen}>
      <AppBar />
      <CategoryTabs tabs={tabs} selectedIndex={selectedIndex} onSelect={selectCategory} />
      <PagedListView
        controller={controller.list}
        body={grid}
        header={list.items.length > 0 ? <FeedHeader /> : null}
        empty={<FeedMessage text="暂无内容" />}
        failed={feedFailed}
        reloadOnShow
        className={styles.scroll}
        testId="home-scroll"
      />
    </div>
  );
}
