import { Spinner } from './spinner';
import styles from './start_failure.module.css';

/**
 * The page the start shows when the store (the secure store above all) cannot
 * be read after its retries: the app does not go on without the account's
 * secrets, and nothing has been changed. Shows no detail of the error.
 */
export function StartFailurePage({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <div className={styles.page} role="alert">
      <div className={styles.title}>无法读取本机账号数据</div>
      <div className={styles.body}>本机保存的登录凭据暂时无法读取。为保护你的账号，应用暂停启动，账号数据未做任何更改。</div>
      <div className={styles.hint}>请重试；多次重试仍失败时，请解锁手机或重启后再打开。</div>
      <button type="button" className={styles.retry} onClick={onRetry} disabled={retrying}>
        {retrying ? <Spinner size={18} color="#fff" /> : '重试'}
      </button>
    </div>
  );
}
