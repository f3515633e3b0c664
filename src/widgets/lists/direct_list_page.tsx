/*
 * Frames a list screen with a title bar and picks one body from the loading flag, the error and
 * the children. It holds no list state of its own.
 */
import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useRouter } from '../../core/router/router_view';
import { Spinner } from '../../core/ui/spinner';
import styles from './list_pages.module.css';

/** A list page's frame: its title bar, then the spinner, the error text (no retry) or the content. */
export function DirectListPage({ title, loading, error, children }: { title: string; loading: boolean; error: string | null; children: ReactNode }) {
  const router = useRouter();
  let body: ReactNode;
  // Loading wins over an error, and an error hides the children, so rows kept after a failed
  // refresh are not shown.
  if (loading) {
    body = (
      <div className={styles.center}>
        <Spinner size={28} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className={styles.center} role="alert">
        {error}
      </div>
    );
  } else {
    body = children;
  }
  return (
    <div className={styles.screen}>
      <NavBar onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        {title}
      </NavBar>
      {body}
    </div>
  );
}
