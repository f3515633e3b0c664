import { Toast } from 'antd-mobile';
import styles from './snack_bar.module.css';

export type SnackTone = 'plain' | 'pink' | 'green';

/** A short message at the bottom of the screen: a snack bar. */
export function showSnack(text: string, opts: { tone?: SnackTone; durationMs?: number } = {}): void {
  const tone = opts.tone ?? 'plain';
  Toast.show({
    content: text,
    position: 'bottom',
    duration: opts.durationMs ?? 2000,
    maskClassName: `${styles.snack} ${styles[tone]}`,
  });
}
