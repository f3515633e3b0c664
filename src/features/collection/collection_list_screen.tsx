/** 专题/合集: the editorial topic lists, as cards with a wide cover. */
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { CachedImage } from '../../widgets/media/cached_image';
import { DirectListController } from '../../widgets/lists/direct_list';
import { DirectListPage } from '../../widgets/lists/direct_list_page';
import { collectionListPort } from './collection_list_port';
import type { CollectionRow } from './collection_row';
import styles from './collection_list_screen.module.css';

/**
 * A collection without a cover keeps its cover box, just without an image, while an empty
 * description drops its block altogether. The view count is shown even when it is 0.
 */
export function CollectionListScreen() {
  // The controller gets its rows through the page-scoped port, already turned into
  // `CollectionRow`. Its `reload` is handed to the pull gesture as a bare function, so it has to
  // keep working when called without the controller in front.
  const list = usePageController((page) => new DirectListController<CollectionRow>(collectionListPort(page)));
  // `loading` and `error` go to the page frame; the cards are drawn from `rows` alone.
  const { rows, loading, error } = useHolder(list);
  return (
    <DirectListPage title="专题/合集" loading={loading} error={error}>
      <div className={styles.scroll}>
        <PullRefresh onRefresh={list.reload}>
          <div className={styles.list}>
            {rows.map((c, i) => (
              <button key={i} type="button" className={styles.card} data-testid="collection-card">
                <div className={styles.cover}>{c.cover !== '' && <CachedImage className={styles.coverImg} src={c.cover} />}</div>
                <div className={styles.text}>
                  <div className={styles.title}>{c.title}</div>
                  {c.description !== '' && <div className={styles.description}>{c.description}</div>}
                  <div className={styles.views}>{c.viewCount} 浏览</div>
                </div>
              </button>
            ))}
          </div>
        </PullRefresh>
      </div>
    </DirectListPage>
  );
}
