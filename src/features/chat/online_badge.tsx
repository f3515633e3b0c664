import styles from './messages_screen.module.css';

/** The small green "在线" after a name. */
export function OnlineBadge() {
  return <span className={styles.online}>在线</span>;
}
