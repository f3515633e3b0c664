import { Spinner } from '../ui/spinner';
import styles from './router_view.module.css';

/** What a page shows while its code is still on the way. */
export function PageFallback() {
  return (
    <div className={styles.fallback}>
      <Spinner size={28} color="#FF1186" />
    </div>
  );
}
