import { Suspense } from 'react';
import { useHolder } from '../../core/di/state_holder';
import { lazyScreen } from '../../core/router/lazy';
import { PageFallback } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { LockIcon } from './icons';
import { LockCheckController, lockPort, type Decoy } from './lock_check_controller';
import { LockPad } from './lock_pad';
import styles from './lock_check_screen.module.css';

const CalculatorDisguiseScreen = lazyScreen(() => import('./calculator_disguise_screen'), 'CalculatorDisguiseScreen');
const NotesDisguiseScreen = lazyScreen(() => import('./notes_disguise_screen'), 'NotesDisguiseScreen');
const WeatherDisguiseScreen = lazyScreen(() => import('./weather_disguise_screen'), 'WeatherDisguiseScreen');

function DecoyPage({ decoy }: { decoy: Decoy }) {
  return (
    <Suspense fallback={<PageFallback />}>
      {decoy === 'weather' ? <WeatherDisguiseScreen /> : decoy === 'notes' ? <NotesDisguiseScreen /> : <CalculatorDisguiseScreen />}
    </Suspense>
  );
}

/**
 * The first page whenever the lock is on. The right PIN continues the start at
 * the launch; after the third wrong one the decoy takes this page's place (the
 * address stays) and offers no way back.
 */
export function LockCheckScreen() {
  const check = usePageController((page) => new LockCheckController(lockPort(page)));
  const { wrong, error, decoy } = useHolder(check);

  if (decoy !== null) return <DecoyPage decoy={decoy} />;

  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <LockIcon size={56} />
        <div className={styles.title}>输入 PIN 解锁</div>
        <div className={styles.wrong} aria-live="polite">
          {wrong === 0 ? ' ' : `已输错 ${wrong} 次`}
        </div>
        <LockPad length={4} error={error} onCompleted={(pin) => void check.verify(pin)} />
      </div>
    </div>
  );
}
