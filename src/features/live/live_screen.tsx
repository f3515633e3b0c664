/**
 * The shell's 直播 tab: a bar of four sub-tabs over an indexed stack in which
 * all four stay alive and only the chosen one shows: the anchor grid, the
 * moments feed, the rankings and the messages hub (each built the first time
 * it is shown, then kept). The last three are other
 * areas of the app, handed in by the app's shell tabs and loaded on their own.
 */
import { Suspense, useState, type ComponentType } from 'react';
import { chatUnreadProvider } from '../../core/di/app_state';
import { useHolder } from '../../core/di/state_holder';
import { useAtomValue } from '../../core/di/store';
import { usePageController } from '../../core/router/use_page_controller';
import { ErrorBoundary } from '../../core/ui/error_view';
import { Spinner } from '../../core/ui/spinner';
import { badgeText } from '../../core/util/format';
import { AnchorListWidget } from './anchor_list';
import { LIVE_TABS, LiveTabController, liveTabPort, CHAT_TAB } from './live_tab_controller';
import styles from './live_screen.module.css';

export interface LiveScreenProps {
  /** The moments feed. */
  moments?: ComponentType | null;
  /** The leader boards. */
  rankings?: ComponentType | null;
  /** The messages hub in its embedded form. */
  chat?: ComponentType | null;
}

function ChatBadge() {
  const text = badgeText(useAtomValue(chatUnreadProvider));
  if (!text) return null;
  return (
    <span className={styles.badge} data-testid="live-chat-badge">
      {text}
    </span>
  );
}

function Slot({ view: View }: { view: ComponentType | null | undefined }) {
  if (!View) return null;
  return (
    <ErrorBoundary>
      <Suspense
        fallback={
          <div className={styles.center}>
            <Spinner />
          </div>
        }
      >
        <View />
      </Suspense>
    </ErrorBoundary>
  );
}

export function LiveScreen({ moments, rankings, chat }: LiveScreenProps) {
  const c = usePageController((page) => new LiveTabController(liveTabPort(page)));
  const { index } = useHolder(c);
  // A sub-tab is built the first time it is shown and then stays alive, so
  // the shell's start loads only the anchor grid.
  const [seen, setSeen] = useState<readonly boolean[]>([true, false, false, false]);
  if (!seen[index]) setSeen(seen.map((v, i) => v || i === index));
  const panels = [<AnchorListWidget key="anchors" />, <Slot key="moments" view={moments} />, <Slot key="rankings" view={rankings} />, <Slot key="chat" view={chat} />];

  return (
    <div className={styles.screen} data-screen="live">
      <div className={styles.tabs} role="tablist" aria-label="直播频道">
        {LIVE_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => c.choose(i)}
          >
            <span className={styles.tabLabel}>
              {label}
              {i === CHAT_TAB ? <ChatBadge /> : null}
            </span>
          </button>
        ))}
      </div>
      <div className={styles.stack}>
        {panels.map((panel, i) => (
          <div key={LIVE_TABS[i]} role="tabpanel" aria-label={LIVE_TABS[i]} aria-hidden={i !== index} className={i === index ? styles.panel : `${styles.panel} ${styles.hidden}`}>
            {seen[i] ? panel : null}
          </div>
        ))}
      </div>
    </div>
  );
}
