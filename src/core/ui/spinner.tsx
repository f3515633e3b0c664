import styles from './spinner.module.css';

/**
 * A light progress spinner drawn with CSS only, for the first screens: the
 * library's animated spinner brings its animation engine into the start-up code.
 */
export function Spinner({ size = 28, color = 'var(--lumora-accent, #ff1186)' }: { size?: number; color?: string }) {
  return <span className={styles.spinner} style={{ width: size, height: size, color }} role="progressbar" aria-label="加载中" />;
}
