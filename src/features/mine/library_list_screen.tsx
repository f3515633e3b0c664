/**
 * The device's watch history or favourites as a grid of title cards, newest
 * first, with "清空". The list is read when the page opens and after a
 * clearing; it does not follow the store while the page is open.
 */
import { routes } from '../../core/router/route_defs';
import { NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { useRouter } from '../../core/router/router_view';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { MovieGridCard } from '../../widgets/lists/movie_grid_card';
import { LibraryListController, libraryListPort } from './library_list_controller';
import styles from './library_list_screen.module.css';

const COLUMNS = 3;

/** Entries dealt into columns left to right, so the list's order reads across the rows. */
export function intoColumns<T>(items: readonly T[], columns: number): T[][] {
  const cols: T[][] = Array.from({ length: columns }, () => []);
  items.forEach((item, i) => cols[i % columns].push(item));
  return cols;
}

export function LibraryListScreen({ history }: { history: boolean }) {
  const router = useRouter();
  const noun = history ? '历史' : '收藏';
  const list = usePageController(
    (page) => new LibraryListController(libraryListPort(page, history, { confirmClear: () => confirmDialog({ title: `清空${noun}？`, content: '', confirmText: '清空', router }) })),
  );
  const { entries } = useHolder(list);

  return (
    <div className={styles.screen}>
      <NavBar
        onBack={router.canPop() ? () => router.pop() : undefined}
        backIcon={router.canPop()}
        right={
          entries.length > 0 ? (
            <button type="button" className={styles.action} onClick={() => void list.clear()}>
              清空
            </button>
          ) : null
        }
      >
        {history ? '观看历史' : '我的收藏'}
      </NavBar>
      {entries.length === 0 ? (
        <div className={styles.empty}>暂无内容</div>
      ) : (
        <div className={styles.scroll}>
          <div className={styles.grid}>
            {intoColumns(entries, COLUMNS).map((col, c) => (
              <div key={c} className={styles.column}>
                {col.map((e) => (
                  <div key={e.movie.id} className={styles.cell}>
                    <MovieGridCard movie={e.movie} aspectRatio={4 / 3} onTap={() => void router.push(routes.movie, { id: e.movie.id, seed: e.movie })} />
                  </div>
                ))}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
