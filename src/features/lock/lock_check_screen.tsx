import { routes } from '../../core/router/route_defs';
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from '../../core/di/store';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { lazyScreen } from '../../core/router/lazy';
import { PageFallback, useRouter } from '../../core/router/router_view';
import { useMounted } from '../../core/util/use_mounted';
import { LockIcon } from './icons';
import { LockPad } from './lock_pad';
import { LockPrefs } from './lock_prefs';
import styles from './lock_check_screen.module.css';

const CalculatorDisguiseScreen = lazyScreen(() => import('./calculator_disguise_screen'), 'CalculatorDisguiseScreen');
const NotesDisguiseScreen = lazyScreen(() => import('./notes_disguise_screen'), 'NotesDisguiseScreen');
const WeatherDisguiseScreen = lazyScreen(() => import('./weather_disguise_screen'), 'WeatherDisguiseScreen');

const RESET_MS = 350;
const TRIES = 3;

type Decoy = 'weather' | 'notes' | 'calculator';

function decoyFor(theme: string): Decoy {
  return theme === 'weather' || theme === 'notes' ? theme : 'calculator';
}

function DecoyPage({ decoy }: { decoy: Decoy }) {
  return (
    <Suspense fallback={<PageFallback />}>
      {decoy === 'weather' ? <WeatherDisguiseScreen /> : decoy === 'notes' ? <NotesDisguiseScreen /> : <CalculatorDisguiseScreen />}
    </Suspense>
  );
}

/**
 * The first page whenever the lock is on. The right PIN continues the start at
 * "/launch"; after the third wrong one the decoy takes this page's place (the
 * address stays) and offers no way back.
 */
export function LockCheckScreen() {
  const store = useAtomValue(sharedPrefsProvider);
  const lock = useMemo(() => new LockPrefs(store), [store]);
  const router = useRouter();
  const mounted = useMounted();
  const [error, setError] = useState(false);
  const [wrong, setWrong] = useState(0);
  const [decoy, setDecoy] = useState<Decoy | null>(null);
  const wrongCount = useRef(0);
  const left = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const gotoDisguise = () => {
    left.current = true;
    setDecoy(decoyFor(lock.disguiseTheme));
  };

  const verify = async (pin: string) => {
    if (left.current) return;
    const ok = await lock.verify(pin);
    if (!mounted.current || left.current) return;
    if (ok) {
      left.current = true;
      router.go(routes.launch);
      return;
    }
    wrongCount.current += 1;
    setWrong(wrongCount.current);
    setError(true);
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (!mounted.current || left.current) return;
      setError(false);
      if (wrongCount.current >= TRIES) gotoDisguise();
    }, RESET_MS);
    timers.current.add(t);
  };

  if (decoy !== null) return <DecoyPage decoy={decoy} />;

  return (
    <div className={styles.screen}>
      <div className={styles.column}>
        <LockIcon size={56} />
        <div className={styles.title}>输入 PIN 解锁</div>
        <div className={styles.wrong} aria-live="polite">
          {wrong === 0 ? ' ' : `已输错 ${wrong} 次`}
        </div>
        <LockPad length={4} error={error} onCompleted={(pin) => void verify(pin)} />
      </div>
    </div>
  );
}
