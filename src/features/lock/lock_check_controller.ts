/**
 * The lock check: the PIN opens the app at the launch; each wrong PIN counts
 * and shakes the pad, which clears 350 ms later; after the third wrong PIN
 * the decoy of the lock settings takes the page's place (nothing leads back).
 */
import { StateHolder } from '../../core/di/state_holder';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { systemClock, type Clock } from '../../core/util/clock';
import { LockPrefs } from './lock_prefs';

export const RESET_MS = 350;
export const TRIES = 3;

export type Decoy = 'weather' | 'notes' | 'calculator';

/** The decoy of a stored theme: the calculator for any value but the other two. */
export function decoyFor(theme: string): Decoy {
  return theme === 'weather' || theme === 'notes' ? theme : 'calculator';
}

/** What the lock pages use: the lock settings, the way into the app and the clock. */
export interface LockPort {
  lock(): LockPrefs;
  /** Starts the real app at the launch (the stack is replaced). */
  goLaunch(): void;
  clock: Clock;
}

export function lockPort(page: PageScope): LockPort {
  return {
    lock: () => new LockPrefs(page.read(sharedPrefsProvider)),
    goLaunch: () => page.router.go(routes.launch),
    clock: systemClock,
  };
}

export interface LockCheckState {
  readonly wrong: number;
  /** The pad shakes and clears while set. */
  readonly error: boolean;
  /** The decoy that took the page's place, once the tries are used up. */
  readonly decoy: Decoy | null;
}

export class LockCheckController extends StateHolder<LockCheckState> {
  /** The app opened or the decoy came: no PIN counts any more. */
  private left = false;
  private readonly resets = new Set<() => void>();

  constructor(private readonly port: LockPort) {
    super({ wrong: 0, error: false, decoy: null });
    this.onDispose(() => {
      for (const cancel of this.resets) cancel();
      this.resets.clear();
    });
  }

  async verify(pin: string): Promise<void> {
    if (this.left) return;
    const ok = await this.port.lock().verify(pin);
    if (this.disposed || this.left) return;
    if (ok) {
      this.left = true;
      this.port.goLaunch();
      return;
    }
    this.patch({ wrong: this.state.wrong + 1, error: true });
    const cancel = this.port.clock.after(RESET_MS, () => {
      this.resets.delete(cancel);
      if (this.disposed || this.left) return;
      this.patch({ error: false });
      if (this.state.wrong >= TRIES) this.gotoDisguise();
    });
    this.resets.add(cancel);
  }

  private gotoDisguise(): void {
    this.left = true;
    this.patch({ decoy: decoyFor(this.port.lock().disguiseTheme) });
  }
}
