/** The category browser: a rail of categories on the left, the selected one's titles on the right. */
import { routes } from '../../core/router/route_defs';
import { useCallback, useEffect, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useAtomValue } from '../../core/di/store';
import { usePage, useRouter } from '../../core/router/router_view';
import type { Movie } from '../../data/model/catalogue';
import { Spinner } from '../../core/ui/spinner';
import { cardAspectRatio, categoryControllerProvider } from './category_controller';
import { nearEnd, VirtualMovieGrid } from '../../widgets/movie_grid_view';
import styles from './category_screen.module.css';

export function CategoryScreen() {
  const controller = useAtomValue(categoryControllerProvider);
  const state = useHolder(controller);
  const router = useRouter();
  const page = usePage();
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    void controller.init();
  }, [controller]);

  const hasMovies = state.movies.length > 0;
  const onScroll = useCallback(() => {
    if (scrollEl && hasMovies && nearEnd(scrollEl)) void controller.loadMore();
  }, [scrollEl, hasMovies, controller]);

  // A first page too short to scroll asks for the next one at once.
  const count = state.movies.length;
  useEffect(() => {
    if (count > 0) onScroll();
  }, [count, onScroll]);

  // Another category starts at the top.
  useEffect(() => {
    if (scrollEl) scrollEl.scrollTop = 0;
  }, [state.selectedCategoryId, scrollEl]);

  const openMovie = useCallback((m: Movie) => void router.push(routes.movie, { id: m.id, seed: m }), [router]);
  // As the route "/category" it has a way back; as the shell's tab it has none.
  const asRoute = page.state.path === '/category' && router.canPop();

  let side;
  if (!hasMovies) {
    side = <div className={styles.center}>{state.loading ? <Spinner size={28} /> : <span className={styles.message}>{state.error ?? '暂无内容'}</span>}</div>;
  } else {
    side = (
      <>
        <VirtualMovieGrid movies={state.movies} aspectRatio={cardAspectRatio(state.selectedCategoryId)} scrollEl={scrollEl} onTap={openMovie} />
        {state.loading ? (
          <div className={styles.more}>
            <Spinner size={22} />
          </div>
        ) : null}
      </>
    );
  }

  return (
    <div className={styles.screen}>
      <NavBar backIcon={asRoute} onBack={asRoute ? () => router.pop() : undefined}>
        分类
      </NavBar>
      <div className={styles.row}>
        <nav className={styles.rail} aria-label="分类列表">
          {state.categories.map((c) => {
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
        <div ref={setScrollEl} className={styles.side} onScroll={onScroll} data-testid="category-scroll">
          {side}
        </div>
      </div>
    </div>
  );
}
