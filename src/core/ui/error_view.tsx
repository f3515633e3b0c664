import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './error_view.module.css';

/** The app-wide error panel: shown in place of a part that failed to build. Never shows the error. */
export function ErrorPanel() {
  return (
    <div className={styles.panel} role="alert">
      <svg width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="rgba(255,255,255,0.38)" strokeWidth="1.5" aria-hidden>
        <circle cx="12" cy="12" r="9.5" />
        <circle cx="9" cy="10" r="0.8" fill="rgba(255,255,255,0.38)" />
        <circle cx="15" cy="10" r="0.8" fill="rgba(255,255,255,0.38)" />
        <path d="M8.5 16.2c1.9-1.6 5.1-1.6 7 0" strokeLinecap="round" />
      </svg>
      <div className={styles.title}>内容加载失败</div>
      <div className={styles.hint}>请返回上一页重试</div>
    </div>
  );
}

interface Props {
  children?: ReactNode;
}

/** Replaces only the part below it when that part throws while building. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ui] build failed', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorPanel /> : this.props.children;
  }
}
