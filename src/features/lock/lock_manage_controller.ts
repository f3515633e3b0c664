/**
 * "应用锁": the lock's switch, the PIN set by typing it twice, the decoy
 * choice. Every change is written at once through the lock settings; the
 * page shows the stored values.
 */
import { errorSummary } from '../../core/api/errors';
import { Toast } from 'antd-mobile';
import { StateHolder } from '../../core/di/state_holder';
import type { PageScope } from '../../core/router/use_page_controller';
import { lockPort, RESET_MS, type LockPort } from './lock_check_controller';

export const SAVE_FAILED = '保存失败，请重试';

export interface LockManagePort extends Pick<LockPort, 'lock' | 'clock'> {
  snack(text: string): void;
}

export function lockManagePort(page: PageScope): LockManagePort {
  const { lock, clock } = lockPort(page);
  return { lock, clock, snack: (text) => Toast.show({ content: text, position: 'bottom' }) };
}

export interface LockManageState {
  readonly enabled: boolean;
  readonly theme: string;
}

export class LockManageController extends StateHolder<LockManageState> {
  constructor(private readonly port: LockManagePort) {
    super(LockManageController.read(port));
  }

  private static read(port: LockManagePort): LockManageState {
    const lock = port.lock();
    return { enabled: lock.enabled, theme: lock.disguiseTheme };
  }

  /** Shows the stored values again (after the PIN dialog). */
  refresh(): void {
    if (!this.disposed) this.setState(LockManageController.read(this.port));
  }

  /** "关闭": the PIN goes and the lock is off (the decoy choice stays). */
  disable(): Promise<void> {
    return this.write(() => this.port.lock().clearPin(), 'could not clear the PIN');
  }

  pickTheme(id: string): Promise<void> {
    return this.write(() => this.port.lock().setDisguiseTheme(id), 'could not store the decoy');
  }

  private async write(change: () => Promise<void>, what: string): Promise<void> {
    try {
      await change();
    } catch (e) {
      console.warn(`[lock] ${what}`, errorSummary(e));
      this.port.snack(SAVE_FAILED);
    }
    this.refresh();
  }
}

export interface SetPinState {
  /** The first entry is held: the dialog asks for the second. */
  readonly confirming: boolean;
  /** The pad shakes and clears while set. */
  readonly error: boolean;
}

/**
 * The set-PIN dialog: the first entry is held, an equal second one is
 * stored (the lock then on) and closes the dialog with true; a different one
 * shakes the pad and, 350 ms later, starts over.
 */
export class SetPinController extends StateHolder<SetPinState> {
  private first: string | null = null;
  private busy = false;
  private cancelReset: (() => void) | null = null;

  constructor(
    private readonly port: LockManagePort,
    private readonly onStored: () => void,
  ) {
    super({ confirming: false, error: false });
    this.onDispose(() => this.cancelReset?.());
  }

  async completed(pin: string): Promise<void> {
    if (this.busy || this.disposed) return;
    const held = this.first;
    if (held === null) {
      this.first = pin;
      this.patch({ confirming: true });
      return;
    }
    this.busy = true;
    if (pin !== held) {
      this.patch({ error: true });
      this.cancelReset = this.port.clock.after(RESET_MS, () => {
        this.cancelReset = null;
        if (this.disposed) return;
        this.busy = false;
        this.first = null;
        this.patch({ error: false, confirming: false });
      });
      return;
    }
    const lock = this.port.lock();
    try {
      await lock.setPin(pin);
      await lock.setEnabled(true);
    } catch (e) {
      console.warn('[lock] could not store the PIN', errorSummary(e));
      this.busy = false;
      if (this.disposed) return;
      this.first = null;
      this.patch({ confirming: false });
      this.port.snack(SAVE_FAILED);
      return;
    }
    if (!this.disposed) this.onStored();
  }
}
