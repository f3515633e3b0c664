/** "我的下载": the download tasks in two tabs, with progress, pause, resume and delete. */
import { useState } from 'react';
import { NavBar, Tabs } from 'antd-mobile';
import { PageDialog } from '../../widgets/dialogs/page_dialog';
import { useHolder } from '../../core/di/state_holder';
import { useAtomValue } from '../../core/di/store';
import { usePopPage } from '../../core/router/router_view';
import { CachedImage } from '../../widgets/media/cached_image';
import { downloadStoreProvider, type DownloadTask } from '../../data/repo/download/download_store';
import styles from './download_list_screen.module.css';

/** Bytes as megabytes with one decimal. */
export function megabytes(bytes: number): string {
  // Division is by 1024 twice, and toFixed keeps the decimal even for whole values, so 1048576
  // gives '1.0'.
  return (bytes / 1024 / 1024).toFixed(1);
}

/** 0 to 1; 0 while the size is unknown. */
export function fractionOf(t: DownloadTask): number {
  // Without the first test a total of 0 would divide to Infinity or NaN and reach the bar's width.
  // The cap at 1 covers a task that received more than its stated total.
  return t.total < 1 ? 0 : Math.min(1, t.received / t.total);
}

/**
 * A status without a case is shown as its raw text, so a new one is readable but untranslated. The
 * running percentage is rounded: 1 of 3 bytes reads 33%, and 999 of 1000 already reads 100% while
 * the task is still running.
 */
export function statusText(t: DownloadTask): string {
  switch (t.status) {
    case 'queued':
      return '排队中';
    case 'running':
      return `下载中 ${Math.round(fractionOf(t) * 100)}%`;
    case 'paused':
      return '已暂停';
    case 'done':
      return '已完成';
    case 'failed':
      // A null error and an empty one both fall back to 未知.
      return `失败: ${t.error ? t.error : '未知'}`;
    default:
      return t.status;
  }
}

/** In progress: everything not done; completed: done. The store's order is kept. */
export function splitTasks(tasks: readonly DownloadTask[]): { inProgress: DownloadTask[]; completed: DownloadTask[] } {
  // The two conditions are exact opposites, so each task lands in one tab and none is lost; failed
  // and unknown statuses count as in progress.
  return { inProgress: tasks.filter((t) => t.status !== 'done'), completed: tasks.filter((t) => t.status === 'done') };
}

/**
 * The path coordinates assume the 24 by 24 viewBox that IconButton sets, so a new icon must be
 * drawn on the same grid.
 */
const ICON = {
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  play: 'M8 5v14l11-7z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
};

/**
 * The colour is set on the button and reaches the icon through currentColor. The svg is hidden
 * from assistive technology, which leaves the label as the button's accessible name.
 */
function IconButton({ label, d, color, onClick }: { label: string; d: string; color: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} onClick={onClick} style={{ color }}>
      <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
        <path d={d} />
      </svg>
    </button>
  );
}

/**
 * Pausing and resuming take effect at once and need just the id, whereas askRemove hands over the
 * task and merely opens the confirmation.
 */
interface RowActions {
  pause: (id: string) => void;
  resume: (id: string) => void;
  askRemove: (t: DownloadTask) => void;
}

/**
 * A completed row replaces the bar and status with its received size. In the other tab, running
 * offers pause, and paused or failed offers resume; a queued task or one of unknown status has
 * delete alone. A total of 0 is printed as '?' instead of as a size.
 */
function Row({ t, completed, actions }: { t: DownloadTask; completed: boolean; actions: RowActions }) {
  return (
    <div className={styles.row} data-task={t.id}>
      <div className={styles.cover}>{t.cover !== '' ? <CachedImage className={styles.coverImg} src={t.cover} fallback={<div className={styles.coverBox} />} /> : <div className={styles.coverBox} />}</div>
      <div className={styles.main}>
        <div className={styles.title}>{t.title}</div>
        {t.episode > 0 ? <div className={styles.episode}>{`第 ${t.episode} 集`}</div> : null}
        {completed ? (
          <div className={styles.size}>{`${megabytes(t.received)}MB · 已下载`}</div>
        ) : (
          <>
            <div className={styles.bar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fractionOf(t) * 100)}>
              <div className={styles.barFill} style={{ width: `${fractionOf(t) * 100}%` }} />
            </div>
            <div className={styles.statusLine}>
              <span className={t.status === 'failed' ? `${styles.status} ${styles.failed}` : styles.status}>{statusText(t)}</span>
              <span className={styles.bytes}>{`${megabytes(t.received)}M / ${t.total === 0 ? '?' : `${megabytes(t.total)}M`}`}</span>
            </div>
          </>
        )}
      </div>
      {!completed && t.status === 'running' ? <IconButton label="暂停" d={ICON.pause} color="#fafafa" onClick={() => actions.pause(t.id)} /> : null}
      {!completed && (t.status === 'paused' || t.status === 'failed') ? <IconButton label="继续" d={ICON.play} color="#FF1186" onClick={() => actions.resume(t.id)} /> : null}
      <IconButton label="删除" d={ICON.delete} color="#E5484D" onClick={() => actions.askRemove(t)} />
    </div>
  );
}

function List({ tasks, completed, actions }: { tasks: DownloadTask[]; completed: boolean; actions: RowActions }) {
  if (tasks.length === 0) return <div className={styles.empty}>{completed ? '还没下载完成的内容' : '没有进行中的下载'}</div>;
  return (
    <div className={styles.list}>
      {tasks.map((t) => (
        <Row key={t.id} t={t} completed={completed} actions={actions} />
      ))}
    </div>
  );
}

/**
 * The tasks come from the shared store through useHolder and are split again on each render, so a
 * task whose status turns to done changes tabs and both counts without any code here moving it.
 */
export function DownloadListScreen() {
  const store = useAtomValue(downloadStoreProvider);
  const tasks = useHolder(store);
  const popPage = usePopPage();
  const [tab, setTab] = useState('progress');
  // This holds both the dialog's visibility and its target: a task means the dialog is open for
  // it, null means closed.
  const [asking, setAsking] = useState<DownloadTask | null>(null);

  const { inProgress, completed } = splitTasks(tasks);
  const actions: RowActions = {
    pause: (id) => store.pause(id),
    resume: (id) => void store.resume(id),
    askRemove: (t) => setAsking(t),
  };

  return (
    <div className={styles.screen}>
      <NavBar onBack={() => popPage()}>我的下载</NavBar>
      <Tabs activeKey={tab} onChange={setTab} className={styles.tabs}>
        <Tabs.Tab key="progress" title={`进行中 (${inProgress.length})`} />
        <Tabs.Tab key="done" title={`已完成 (${completed.length})`} />
      </Tabs>
      <div className={styles.body}>{tab === 'progress' ? <List tasks={inProgress} completed={false} actions={actions} /> : <List tasks={completed} completed actions={actions} />}</div>
      <PageDialog
        visible={asking !== null}
        title="删除任务"
        content="同时删除已下载的文件"
        onClose={() => setAsking(null)}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => setAsking(null) },
            {
              key: 'delete',
              text: '删除',
              danger: true,
              // The task is read from this render's value, which setAsking(null) does not change,
              // so the id is still at hand after the dialog is told to close. Closing first means
              // the dialog does not wait for the removal, whose promise is not awaited.
              onClick: () => {
                const t = asking;
                setAsking(null);
                if (t) void store.remove(t.id);
              },
            },
          ],
        ]}
      />
    </div>
  );
}
