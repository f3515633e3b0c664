/** The frame of a revenue-split report page: the title bar with its refresh button, then the spinner, the error page or the content. */
import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { routes } from '../../core/router/route_defs';
import { useRouter } from '../../core/router/router_view';
import { Spinner } from '../../core/ui/spinner';
import styles from './distribution.module.css';

export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.textButton} title="刷新" aria-label="刷新" onClick={onClick}>
      ⟳
    </button>
  );
}

export function ReportFrame({ title, screen, onRefresh, below, children }: { title: string; screen: string; onRefresh?: () => void; below?: ReactNode; children: ReactNode }) {
  const router = useRouter();
  return (
    <div className={styles.screen} data-screen={screen}>
      <NavBar className={styles.bar} onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()} right={onRefresh ? <RefreshButton onClick={onRefresh} /> : undefined}>
        {title}
      </NavBar>
      {below}
      {children}
    </div>
  );
}

export function LoadingBody() {
  return (
    <div className={styles.center}>
      <Spinner size={28} />
    </div>
  );
}

/** The error page: its text and "重新加载"; a refused revenue-split login also offers to bind again. */
export function ErrorBody({ text, onReload, tokenRefused }: { text: string; onReload: () => void; tokenRefused: boolean }) {
  const router = useRouter();
  return (
    <div className={styles.center} role="alert">
      <div>{text}</div>
      <button type="button" className={styles.accentButton} onClick={onReload}>
        重新加载
      </button>
      {tokenRefused ? (
        <button type="button" className={styles.primary} onClick={() => router.replace(routes.distribution)}>
          重新绑定分账账号
        </button>
      ) : null}
    </div>
  );
}
