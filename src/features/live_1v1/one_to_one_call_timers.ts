/**
 * The call's timers, which the call flow starts and cancels: the viewer's
 * 30-second ring wait, the anchor's heartbeat, the private call's status
 * check, the call clock and the per-minute charge, and what each does when
 * it fires.
 */
import type { JsonMap } from '../../core/api/json';
import type { Clock } from '../../core/util/clock';
import { TIMER_MS, TIMER_REPEATS, type CallEvent, type TimerName } from './call_flow';

export interface CallTimerPort {
  clock: Clock;
  /** False once the page is gone: a reply that arrives later is dropped. */
  alive(): boolean;
  dispatch(e: CallEvent): void;
  /** Follows the present tracks and repaints. */
  repaint(): void;
  heartbeat(): Promise<void>;
  /** One minute's charge of this room (live or private call). */
  charge(): Promise<JsonMap>;
  /** The private call's record. */
  status(): Promise<JsonMap>;
}

export class CallTimers {
  private readonly running = new Map<TimerName, () => void>();

  constructor(private readonly port: CallTimerPort) {}

  start(t: TimerName): void {
    this.cancel(t);
    const fire = () => this.fire(t);
    const { clock } = this.port;
    this.running.set(t, TIMER_REPEATS[t] ? clock.every(TIMER_MS[t], fire) : clock.after(TIMER_MS[t], fire));
  }

  cancel(t: TimerName): void {
    this.running.get(t)?.();
    this.running.delete(t);
  }

  cancelAll(): void {
    for (const t of [...this.running.keys()]) this.cancel(t);
  }

  private fire(t: TimerName): void {
    const p = this.port;
    if (!p.alive()) return;
    switch (t) {
      case 'ring':
        this.running.delete('ring');
        p.dispatch({ type: 'ringTimeout' });
        return;
      case 'heartbeat':
        void p.heartbeat().catch(() => undefined);
        p.repaint();
        return;
      case 'status':
        void this.afterReply(p.status(), (reply) => ({ type: 'statusReply', reply }));
        return;
      case 'clock':
        p.repaint();
        p.dispatch({ type: 'clockTick' });
        return;
      case 'charge':
        void this.afterReply(p.charge(), (reply) => ({ type: 'chargeReply', reply }));
        return;
      default:
    }
  }

  private async afterReply(request: Promise<JsonMap>, event: (reply: JsonMap) => CallEvent): Promise<void> {
    const reply = await request;
    if (this.port.alive()) this.port.dispatch(event(reply));
  }
}
