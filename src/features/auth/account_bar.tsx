import type { ReactNode } from 'react';
import { useRouter } from '../../core/router/router_view';
import styles from './auth.module.css';

/** The app bar of the account screens: back (when there is a page below), the title, actions. */
export function AccountBar({ title, children }: { title: string; children?: ReactNode }) {
  const router = useRouter();
  return (
    <div className={styles.bar}>
      {router.canPop() ? (
        <button type="button" className={styles.back} aria-label="返回" onClick={() => router.pop()}>
          ‹
        </button>
      ) : null}
      <div className={styles.barTitle}>{title}</div>
      {children}
    </div>
  );
}
