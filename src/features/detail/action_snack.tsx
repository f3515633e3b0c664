import styles from './movie_detail_screen.module.css';

/** A snack bar with one action that stays until it is used or tapped away. */
export function ActionSnack({ text, action, onAction, onDismiss }: { text: string; action: string; onAction: () => void; onDismiss: () => void }) {
  return (
    <div className={styles.snack} role="status" onClick={onDismiss}>
      <span className={styles.snackText}>{text}</span>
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
    </div>
  );
}
