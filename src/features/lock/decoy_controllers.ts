/**
 * The decoys' hidden door and their own behaviour. Each decoy checks a
 * candidate PIN against the stored lock settings and, when it matches,
 * starts the real app at the launch; anything else is the decoy's ordinary
 * behaviour, with no count and no limit. Nothing here is stored.
 */
import { Toast } from 'antd-mobile';
import { StateHolder } from '../../core/di/state_holder';
import type { PageScope } from '../../core/router/use_page_controller';
import { pinCandidate, safeEval } from './calc_eval';
import { lockPort, type LockPort } from './lock_check_controller';

export { lockPort as decoyPort };

/** A decoy page: its own state and the hidden door. */
abstract class DecoyController<S, P extends LockPort = LockPort> extends StateHolder<S> {
  constructor(
    protected readonly port: P,
    initial: S,
  ) {
    super(initial);
  }

  /** Whether `candidate` is the PIN; when it is (and the page is still here) the app starts. */
  protected async unlock(candidate: string): Promise<boolean> {
    const ok = await this.port.lock().verify(candidate);
    if (ok && !this.disposed) this.port.goLaunch();
    return ok;
  }
}

// -- calculator --

export interface CalculatorState {
  readonly display: string;
}

/** A working calculator; "=" on an expression whose digits are the PIN opens the app. */
export class CalculatorController extends DecoyController<CalculatorState> {
  private expression = '';

  constructor(port: LockPort) {
    super(port, { display: '0' });
  }

  press(key: string): void {
    const expr = this.expression;
    if (key === 'AC') {
      this.expression = '';
      this.patch({ display: '0' });
    } else if (key === '=') {
      void this.tryUnlockOrCompute();
    } else if (key === 'DEL') {
      if (expr === '') return;
      this.expression = expr.slice(0, -1);
      this.patch({ display: this.expression === '' ? '0' : this.expression });
    } else {
      this.expression = expr + key;
      this.patch({ display: this.expression });
    }
  }

  private async tryUnlockOrCompute(): Promise<void> {
    const expr = this.expression;
    const pin = pinCandidate(expr);
    if (pin !== null && (await this.unlock(pin))) return;
    // A key typed while the PIN was checked wins over the stale result.
    if (this.disposed || this.expression !== expr) return;
    this.patch({ display: safeEval(expr) });
  }
}

// -- notes --

export interface Note {
  readonly title: string;
  readonly body: string;
  readonly time: string;
}

export const SAMPLE_NOTES: readonly Note[] = [
  { title: '购物清单', body: '牛奶、面包、鸡蛋', time: '昨天' },
  { title: '会议纪要', body: '周三下午 3 点 PM 同步进展...', time: '3 天前' },
  { title: '读书笔记', body: '《人类简史》第 3 章 — 农业革命是历史最大骗局之一', time: '上周' },
  { title: '密码备份', body: '邮箱 K#tmv7Lq904 / 路由器 ropel', time: '2 周前' },
];

/** A plain notepad; saving a note whose digits are the PIN opens the app instead. */
export class NotesController extends DecoyController<{ readonly notes: readonly Note[] }> {
  constructor(port: LockPort) {
    super(port, { notes: SAMPLE_NOTES });
  }

  async save(text: string): Promise<void> {
    if (text === '') return;
    const pin = pinCandidate(text);
    if (pin !== null && (await this.unlock(pin))) return;
    if (this.disposed) return;
    this.patch({ notes: [{ title: '未命名', body: text, time: '刚刚' }, ...this.state.notes] });
  }
}

// -- weather --

export const LONG_PRESS_MS = 500;
export const NO_REGION = '区域不存在';

export interface WeatherPort extends LockPort {
  snack(text: string): void;
}

export function weatherPort(page: PageScope): WeatherPort {
  return { ...lockPort(page), snack: (text) => Toast.show({ content: text, position: 'bottom' }) };
}

/** A plain weather page; a long press on the temperature asks for a "region PIN", which is the app's PIN. */
export class WeatherController extends DecoyController<null, WeatherPort> {
  private cancelPress: (() => void) | null = null;

  constructor(port: WeatherPort) {
    super(port, null);
    this.onDispose(() => this.pressEnd());
  }

  /** A press on the temperature began: held for 500 ms it calls `onLongPress`. */
  pressStart(onLongPress: () => void): void {
    this.pressEnd();
    this.cancelPress = this.port.clock.after(LONG_PRESS_MS, () => {
      this.cancelPress = null;
      if (!this.disposed) onLongPress();
    });
  }

  /** The press ended (lifted, left or cancelled). */
  pressEnd(): void {
    this.cancelPress?.();
    this.cancelPress = null;
  }

  /** "确定" with `text`: four characters are tried as the PIN; a wrong one says the region does not exist. */
  async confirm(text: string): Promise<void> {
    if (text.length !== 4) return;
    if (await this.unlock(text)) return;
    if (!this.disposed) this.port.snack(NO_REGION);
  }
}
