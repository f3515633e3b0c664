import styles from './paged_list_view.module.css';

/** A load that failed, in place of what it would have shown: its text and "重试". */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.center} role="alert">
      <div className={styles.errorText}>{message}</div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
