/** 主播培训中心: the training articles as expandable tiles. */
import { useState } from 'react';
import { NavBar, PullToRefresh } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import type { TrainingArticle } from '../../data/model/platform';
import { AnchorIcon, articleIconName } from './anchor_icons';
import { trainingController, trainingPort } from './anchor_pages_controller';
import styles from './anchor.module.css';

/**
 * One article with its own open state, so several tiles can be open at once and toggling one
 * leaves the others alone. The body is added to the page only while open, and aria-expanded tells
 * assistive technology the same state.
 */
function ArticleTile({ a }: { a: TrainingArticle }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.article} data-article={a.title}>
      <button type="button" className={styles.articleHead} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className={styles.articleIcon}>
          <AnchorIcon name={articleIconName(a.icon)} />
        </span>
        <div>
          <div className={styles.articleTitle}>{a.title}</div>
          <div className={styles.articleSummary}>{a.summary}</div>
        </div>
        <AnchorIcon name="chevron" size={18} />
      </button>
      {open && <div className={styles.articleBody}>{a.content}</div>}
    </div>
  );
}

/**
 * Picks one of three bodies under a fixed navigation bar, which keeps the way back available in
 * each of them.
 */
export function AnchorTrainingScreen() {
  const router = useRouter();
  const ctrl = usePageController((page) => trainingController(trainingPort(page)));
  const st = useHolder(ctrl);
  let body;
  // Loading is tested before emptiness; otherwise a list that is still empty while loading would
  // show the "no articles" text. The tiles are unmounted during this state, which also drops their
  // open flags.
  if (st.loading) {
    body = (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  } else if (st.data.length === 0) {
    body = <div className={styles.center}>暂无培训文章, 请联系客服</div>;
  } else {
    // The key joins position and title, so two articles with the same title still get distinct
    // keys, such as "0_开播" and "1_开播". An article that changes position or title gets a new tile,
    // which starts closed.
    body = (
      <div className={styles.scroll}>
        <PullToRefresh onRefresh={() => ctrl.load()}>
          {st.data.map((a, i) => (
            <ArticleTile key={`${i}_${a.title}`} a={a} />
          ))}
        </PullToRefresh>
      </div>
    );
  }
  return (
    <div className={styles.screen} data-screen="anchor-training">
      <NavBar onBack={() => router.pop()}>主播培训中心</NavBar>
      {body}
    </div>
  );
}
