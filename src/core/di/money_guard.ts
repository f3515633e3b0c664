/**
 * The one rule of every action that moves money (a withdrawal, a gift, a
 * ticket, an order, a purchase, a call invitation): one request at a time,
 * and after a request that got no reply (its outcome is unknown: the service
 * may have carried it out) what the service holds is read again before the
 * same action can be sent again.
 */
import { failResult, isUnknown, OUTCOME_UNKNOWN, unknownResult, type OpResult } from './op_result';

/** A gift that got no reply: its coins may have gone. */
export const GIFT_OUTCOME_UNKNOWN = '网络超时，送礼结果未确认，请核对金币余额';

/** A tap while the last outcome was still unknown: the figures were read again instead of sending. */
export const REREAD_FIRST = '已重新读取余额和记录，请核对后再操作';

export class MoneyGuard {
  private running = false;
  /** The message of an unknown outcome whose re-read has not succeeded yet; null when settled. */
  private unsettled: string | null = null;

  constructor(
    /** Reads again what the action may have changed (a balance, a history); true when that read succeeded. */
    private readonly reread: () => Promise<boolean>,
    /** Told when the action turns busy and idle again (a button's spinner). */
    private readonly onBusy?: (busy: boolean) => void,
  ) {}

  /** A request (or its re-read) is under way: the action cannot be sent. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Sends the action once: null when another one (or a re-read) is still
   * under way, so a second tap sends nothing. An unknown outcome is re-read
   * before the guard lets go; while that re-read has not succeeded, the next
   * call re-reads instead of sending.
   */
  async send<T>(op: () => Promise<OpResult<T>>): Promise<OpResult<T> | null> {
    if (this.running) return null;
    this.setRunning(true);
    try {
      const last = this.unsettled;
      if (last !== null) {
        const fresh = await this.readAgain();
        if (!fresh) return unknownResult(last);
        this.unsettled = null;
        return failResult(REREAD_FIRST);
      }
      const r = await op();
      if (isUnknown(r)) {
        const message = r.ok ? OUTCOME_UNKNOWN : r.message;
        this.unsettled = (await this.readAgain()) ? null : message;
      }
      return r;
    } finally {
      this.setRunning(false);
    }
  }

  private async readAgain(): Promise<boolean> {
    try {
      return await this.reread();
    } catch {
      return false;
    }
  }

  private setRunning(on: boolean): void {
    this.running = on;
    this.onBusy?.(on);
  }
}
