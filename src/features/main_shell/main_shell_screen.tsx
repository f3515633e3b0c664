/** The home of a signed-in user: five tabs kept alive under a bottom bar of its own. */
import { Suspense, useState, type ReactNode } from 'react';
import { chatUnreadProvider, mineRefreshProvider } from '../../core/di/app_state';
import { useAtomValue, useSetAtom } from '../../core/di/store';
import { PageFallback } from '../../core/router/router_view';
import { ErrorBoundary } from '../../core/ui/error_view';
import { badgeText } from '../../core/util/format';
import { ShellDuties } from './shell_duties';
import styles from './main_shell_screen.module.css';

/**
 * Two keys change what the shell does: mine raises a refresh counter when its tab is entered, and
 * live carries the unread badge.
 */
export type ShellTabKey = 'home' | 'category' | 'live' | 'private' | 'mine';

/** One tab of the shell: the app's route table hands the five in. */
export interface ShellTab {
  key: ShellTabKey;
  /**
   * Also the React key and the panel's accessible name, so two tabs must not share a label.
   */
  label: string;
  icon: (selected: boolean) => ReactNode;
  /** The tab's view; null while its screen is not built. */
  view: (() => ReactNode) | null;
}

export { badgeText };

/**
 * Hides an unchosen tab with a class instead of unmounting it, so its state survives a switch. The
 * error boundary and Suspense are per tab: one that fails or is still loading leaves the others
 * and the bar usable.
 */
function TabView({ tab, shown }: { tab: ShellTab; shown: boolean }) {
  return (
    <div className={shown ? styles.tabView : `${styles.tabView} ${styles.hidden}`} role="tabpanel" aria-label={tab.label} aria-hidden={!shown}>
      {tab.view ? (
        <ErrorBoundary>
          <Suspense fallback={<PageFallback />}>{tab.view()}</Suspense>
        </ErrorBoundary>
      ) : null}
    </div>
  );
}

/**
 * Reads the count in a component of its own, so a new count renders the badge again and not the
 * whole shell. A count of 0 or less gives an empty text and draws nothing.
 */
function UnreadBadge() {
  const text = badgeText(useAtomValue(chatUnreadProvider));
  if (!text) return null;
  return (
    <span className={styles.badge} data-testid="unread-badge">
      {text}
    </span>
  );
}

export function MainShellScreen({ tabs }: { tabs: readonly ShellTab[] }) {
  const [current, setCurrent] = useState(0);
  const bumpMine = useSetAtom(mineRefreshProvider);

  // A tap on the current tab returns early, so taps on 我的, 我的, 分类, 我的 raise the counter twice, not
  // three times.
  const choose = (index: number) => {
    if (index === current) return;
    setCurrent(index);
    // The Mine view stays mounted, so coming back to it causes no new mount; the raised counter is
    // what marks the entry.
    if (tabs[index]?.key === 'mine') bumpMine((n) => n + 1);
  };

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {tabs.map((tab, i) => (
          <TabView key={tab.label} tab={tab} shown={i === current} />
        ))}
      </div>
      <nav className={styles.bar} role="tablist" aria-label="主导航">
        {tabs.map((tab, i) => {
          const selected = i === current;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? `${styles.item} ${styles.selected}` : styles.item}
              onClick={() => choose(i)}
            >
              <span className={styles.indicator} aria-hidden />
              <span className={styles.icon}>
                {tab.icon(selected)}
                {tab.key === 'live' ? <UnreadBadge /> : null}
              </span>
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
      <ShellDuties />
    </div>
  );
}
