import { Children, Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import styles from './error_view.module.css';
import { errorSummary } from '../api/errors';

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
  /** When this value changes, a failed part is drawn again (a recycled list cell showing another item). */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
  key: unknown;
}

/**
 * Replaces only the part below it when that part throws while building
 * the error panel stands in its place and the
 * rest of the screen keeps working.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return Object.is(props.resetKey, state.key) ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ui] build failed', errorSummary(error), info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorPanel /> : this.props.children;
  }
}

/**
 * `Part` inside its own boundary, for a widget to export: every call site then
 * gets a part that, when it throws while drawing, leaves the error panel in
 * its place and the rest of the screen working. `resetKey` picks the prop
 * whose change draws a failed part again.
 */
export function withErrorBoundary<P extends object>(Part: ComponentType<P>, opts: { name?: string; resetKey?: (props: P) => unknown } = {}) {
  function Bounded(props: P) {
    return (
      <ErrorBoundary resetKey={opts.resetKey?.(props)}>
        <Part {...props} />
      </ErrorBoundary>
    );
  }
  Bounded.displayName = opts.name ?? Part.displayName ?? Part.name;
  return Bounded;
}

/** Each of `nodes` (the sections of a screen, the rows of a menu) inside its own boundary; keys are kept. */
export function eachInBoundary(nodes: ReactNode): ReactNode {
  return Children.map(nodes, (child) => (child === null || child === undefined || typeof child === 'boolean' ? child : <ErrorBoundary>{child}</ErrorBoundary>));
}

/** A plain box whose every child (a section of a screen) sits inside its own boundary. */
export function BoundedParts({ className, children }: { className?: string; children?: ReactNode }) {
  return <div className={className}>{eachInBoundary(children)}</div>;
}
