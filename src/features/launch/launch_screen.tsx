import { useEffect, useRef } from 'react';
import { useAtomValue, useStore } from '../../core/di/store';
import { prefsProvider } from '../../core/storage/prefs';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import type { Prefs } from '../../core/storage/prefs';
import { launchControllerProvider } from './launch_controller';
import { LiveTvIcon } from '../../widgets/icons/icons';
import { Spinner } from '../../core/ui/spinner';
import styles from './launch_screen.module.css';

/** Where a ready launch leads: the shell with an account, the claim with a gender, else the gender choice. */
export function launchRouteFor(prefs: Prefs): string {
  if (prefs.userId !== '') return '/';
  if (prefs.gender !== '') return '/auth/claim';
  return '/onboarding/gender';
}

/** Shows the start-up progress, then leaves for the route the stored login state picks. */
export function LaunchScreen() {
  const controller = useAtomValue(launchControllerProvider);
  const state = useHolder(controller);
  const store = useStore();
  const router = useRouter();
  const left = useRef(false);

  useEffect(() => {
    void controller.bootstrap();
  }, [controller]);

  useEffect(() => {
    if (state.kind !== 'ready' || left.current) return;
    left.current = true;
    router.go(launchRouteFor(store.get(prefsProvider)));
  }, [state, store, router]);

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
