import { Toast } from 'antd-mobile';
import styles from './pink_snack.module.css';

/** A snack bar on the brand pink, at the foot of the screen. */
export function showPinkSnack(text: string): void {
  Toast.show({ content: text, position: 'bottom', maskClassName: styles.pink, duration: 2500 });
}
