/** The category browser: a rail of categories on the left, the selected one's titles on the right. */
import { routes } from '../../core/router/route_defs';
import { useCallback } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useSharedController } from '../../core/router/use_page_controller';
import { usePage, useRouter } from '../../core/router/router_view';
import type { Movie } from '../../data/model/catalogue';
import { cardAspectRatio, categoryControllerProvider } from './category_controller';
import { VirtualMovieGrid } from '../../widgets/lists/movie_grid_view';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import styles from './category_screen.module.css';

/**
 * Used as the list's renderer for a failure text, so the message sits centred in the right-hand
 * column.
 */
const sideMessage = (text: string) => (
  <div className={styles.center}>
    <span className={styles.message}>{text}</span>
  </div>
);

export function CategoryScreen() {
  const controller = useSharedController(categoryControllerProvider);
  const state = useHolder(controller);
  const router = useRouter();
  const page = usePage();

  // Kept stable between renders because grid depends on it. The tapped movie travels along as
  // seed, next to its id.
  const openMovie = useCallback((m: Movie) => void router.push(routes.movie, { id: m.id, seed: m }), [router]);
  const aspectRatio = cardAspectRatio(state.selectedCategoryId);
  // The callback changes with the aspect ratio, so going from category 8 to 12 gives the list a
  // new renderer with 4/3 cards instead of 3/4.
  const grid = useCallback(
    (movies: readonly Movie[], scrollEl: HTMLElement | null) => <VirtualMovieGrid movies={movies} aspectRatio={aspectRatio} scrollEl={scrollEl} onTap={openMovie} />,
    [aspectRatio, openMovie],
  );
  // As the route's page it has a way back; as the shell's tab it has none.
  const asRoute = page.state.path === routes.category.path && router.canPop();

  // When the category fetch fails, the list still stands on id 0, which lists nothing. The fetch's
  // message is therefore passed as the list's empty text, and the rail stays without entries.
  return (
    <div className={styles.screen}>
      <NavBar backIcon={asRoute} onBack={asRoute ? () => router.pop() : undefined}>
        分类
      </NavBar>
      <div className={styles.row}>
        <nav className={styles.rail} aria-label="分类列表">
          {state.categories.map((c) => {
            // The selected id changes before the new page is requested, so the highlight moves at
            // once while the titles are still loading. Clicking the highlighted entry does
            // nothing, as select returns early for the current id.
            const selected = c.id === state.selectedCategoryId;
            return (
              <button
                key={c.id}
                type="button"
                className={selected ? `${styles.entry} ${styles.selected}` : styles.entry}
                aria-current={selected ? 'true' : undefined}
                onClick={() => void controller.select(c.id)}
              >
                {c.name}
              </button>
            );
          })}
        </nav>
        <PagedListView
          controller={controller.list}
          body={grid}
          empty={state.error ?? '暂无内容'}
          failed={sideMessage}
          pullToRefresh={false}
          className={styles.side}
          testId="category-scroll"
        />
      </div>
    </div>
  );
}
