import styles from './movie_detail_screen.module.css';

/** A snack bar with one action (or none) that stays until it is used or tapped away. */
export function ActionSnack({ text, action, onAction, onDismiss }: { text: string; action: string | null; onAction: () => void; onDismiss: () => void }) {
  return (
    <div className={styles.snack} role="status" onClick={onDismiss}>
      <span className={styles.snackText}>{text}</span>
      {action !== null ? (
        <button
          type="button"
          className={styles.snackAction}
          onClick={(e) => {
            e.stopPropagation();
            onAction();
          }}
        >
          {action}
        </button>
      ) : null}
    </div>
  );
}
