/** 专题/合集: the editorial topic lists, as cards with a wide cover. */
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { CachedImage } from '../../widgets/media/cached_image';
import { useDirectList } from '../../widgets/lists/direct_list';
import { DirectListPage } from '../../widgets/lists/direct_list_page';
import { directListRepositoryProvider } from '../../data/repo/direct_list_repository';
import { readCollection } from './collection_row';
import styles from './collection_list_screen.module.css';

export function CollectionListScreen() {
  const { rows, loading, error, reload } = useDirectList((c) => c.read(directListRepositoryProvider).collections(), readCollection);
  return (
    <DirectListPage title="专题/合集" loading={loading} error={error}>
      <div className={styles.scroll}>
        <PullRefresh onRefresh={reload}>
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
