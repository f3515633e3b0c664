/*
 * Draws the start-up page from the state of a controller tied to the page. The component decides
 * nothing itself: the controller gets the page's port, and each state change read through the
 * holder redraws the status area.
 */
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { LaunchScreenController, launchScreenPort } from './launch_controller';
import { LiveTvIcon } from '../../widgets/icons/icons';
import { Spinner } from '../../core/ui/spinner';
import styles from './launch_screen.module.css';

/** Shows the start-up progress, then leaves for the route the stored login state picks. */
export function LaunchScreen() {
  const controller = usePageController((page) => new LaunchScreenController(launchScreenPort(page)));
  const state = useHolder(controller);

  // The status box stays in place in every state; just its content depends on 'resolving', so the
  // spinner and message vanish together once that ends.
  return (
    <div className={styles.screen} data-screen="launch">
      <div className={styles.column}>
        <LiveTvIcon size={96} color="#FF1186" />
        <div className={styles.title}>瑞澜直播</div>
        <div className={styles.status}>
          {state.kind === 'resolving' && (
            <>
              <Spinner size={24} color="#FF1186" />
              <span className={styles.message}>{state.message}</span>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
