/**
 * A paid one-to-one call whose anchor picture reaches the paying side as a
 * stream, with text messages through the service: the paying side is charged
 * once a minute, both sides watch the call's status and may hang up.
 */
import { StateHolder } from '../../core/di/state_holder';
import { loose, type JsonMap } from '../../core/api/json';
import { mineRefreshProvider, oneToOneRoomOpen } from '../../core/di/app_state';
import type { PageScope } from '../../core/router/use_page_controller';
import { privateCallRepositoryProvider } from '../../data/repo/private_call_repository';
import { showSnack } from '../../widgets/snack_bar';

export const CLOCK_MS = 1000;
export const CHARGE_MS = 60_000;
export const STATUS_MS = 5000;
export const MESSAGES_MS = 2000;

export const CALL_OVER = '通话已结束';
export const COINS_OUT = '金币不足，通话已结束';
export const HUNG_UP = '已挂断';

export interface PrivateCallRoomPort {
  calls: () => {
    get(callId: number): Promise<JsonMap>;
    /** One minute's charge as answered; null when the request failed. */
    tryCharge(callId: number): Promise<JsonMap | null>;
    messages(callId: number, since: number): Promise<JsonMap[]>;
    sendMessage(callId: number, content: string): Promise<void>;
    end(callId: number): Promise<void>;
  };
  confirm: (opts: { title: string; content: string; confirmText: string }) => Promise<boolean>;
  snack: (text: string) => void;
  /** Closes the room's page. */
  close: () => void;
  /** The app-wide flag of an open one-to-one room. */
  setRoomOpen: (open: boolean) => void;
  /** The room closed: coins may have been spent, the Mine tab reads the account summary again. */
  accountChanged: () => void;
}

/** The app's side of the port; the hang-up question is the view's dialog. */
export function privateCallRoomPort(page: PageScope, view: Pick<PrivateCallRoomPort, 'confirm'>): PrivateCallRoomPort {
  return {
    calls: () => page.read(privateCallRepositoryProvider),
    confirm: view.confirm,
    snack: (t) => showSnack(t),
    close: () => page.popPage(),
    setRoomOpen: (open) => page.write(oneToOneRoomOpen, open),
    accountChanged: () => page.write(mineRefreshProvider, page.read(mineRefreshProvider) + 1),
  };
}

export interface CallMessage {
  fromUserId: string;
  content: string;
  createdAt: number;
}

export interface PrivateCallRoomState {
  loading: boolean;
  finished: boolean;
  /** "client" (the paying side), "anchor", or empty when the call could not be read. */
  role: string;
  seconds: number;
  totalCoin: number;
  pricePerMin: number;
  /** The stream to play on the paying side; empty for none. */
  hlsUrl: string;
  messages: readonly CallMessage[];
}

/** The clock: whole minutes (two digits at least, growing past 99), a colon, two digits of seconds. */
export function clockText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export class PrivateCallRoomController extends StateHolder<PrivateCallRoomState> {
  private timers: ReturnType<typeof setInterval>[] = [];
  private since = 0;
  private started = false;
  private statusBusy = false;
  private chargeBusy = false;
  /** Message fetches run one after another, each from the newest record seen. */
  private msgChain: Promise<void> = Promise.resolve();
  private msgQueued = false;

  constructor(
    private readonly port: PrivateCallRoomPort,
    readonly callId: number,
  ) {
    super({ loading: true, finished: false, role: '', seconds: 0, totalCoin: 0, pricePerMin: 0, hlsUrl: '', messages: [] });
    this.onDispose(() => {
      this.stopTimers();
      port.setRoomOpen(false);
      // Leaving by back ends the call on the service too: neither side is left in a call with nobody.
      if (!this.state.finished) void port.calls().end(callId);
      if (this.started) port.accountChanged();
    });
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.port.setRoomOpen(true);
    void this.load();
  }

  private async load(): Promise<void> {
    const rec = await this.port.calls().get(this.callId);
    if (this.disposed) return;
    const role = loose.str(rec, 'role');
    const hls = loose.str(rec, 'hls_url');
    this.patch({
      role,
      totalCoin: loose.num(rec, 'total_coin') ?? 0,
      pricePerMin: loose.num(rec, 'price_coin_per_min') ?? 0,
      hlsUrl: role === 'client' ? hls : '',
      loading: false,
    });
    this.startTimers();
  }

  private startTimers(): void {
    const every = (ms: number, fn: () => void) => this.timers.push(setInterval(fn, ms));
    every(CLOCK_MS, () => {
      if (!this.disposed) this.patch({ seconds: this.state.seconds + 1 });
    });
    if (this.state.role === 'client') every(CHARGE_MS, () => void this.charge());
    every(STATUS_MS, () => void this.poll());
    every(MESSAGES_MS, () => void this.pollMsgs());
  }

  private stopTimers(): void {
    for (const t of this.timers.splice(0)) clearInterval(t);
  }

  /**
   * One minute's charge. The call ends for lack of coins only when the
   * service says so; a charge request that failed ends it plainly.
   */
  async charge(): Promise<void> {
    if (this.chargeBusy || this.state.finished) return;
    this.chargeBusy = true;
    try {
      const r = await this.port.calls().tryCharge(this.callId);
      if (this.disposed || this.state.finished) return;
      if (r === null) {
        // The paying side stops paying: the call ends on the service as well.
        void this.port.calls().end(this.callId);
        this.finish(CALL_OVER);
        return;
      }
      if (r['ended'] === true) {
        const reason = r['reason'];
        const coins = reason === undefined || reason === null || reason === '' || reason === 'insufficient_coin';
        this.finish(coins ? COINS_OUT : CALL_OVER);
        return;
      }
      const total = loose.num(r, 'total_coin');
      if (total !== undefined) this.patch({ totalCoin: total });
    } finally {
      this.chargeBusy = false;
    }
  }

  /** One status check: anything but "active" (a failed request too) ends the room. */
  async poll(): Promise<void> {
    if (this.statusBusy || this.state.finished) return;
    this.statusBusy = true;
    try {
      const rec = await this.port.calls().get(this.callId);
      if (this.disposed) return;
      if (rec['status'] !== 'active') this.finish(CALL_OVER);
    } finally {
      this.statusBusy = false;
    }
  }

  /**
   * Fetches the messages after the newest one seen. Fetches never overlap:
   * one asked for while another runs follows it (at most one waits), so
   * the same record is never appended twice.
   */
  pollMsgs(): Promise<void> {
    if (this.msgQueued) return this.msgChain;
    this.msgQueued = true;
    this.msgChain = this.msgChain.then(async () => {
      this.msgQueued = false;
      if (this.disposed || this.state.finished) return;
      const list = await this.port.calls().messages(this.callId, this.since);
      if (this.disposed || list.length === 0) return;
      const fresh: CallMessage[] = [];
      for (const m of list) {
        const at = loose.num(m, 'created_at');
        if (at !== undefined && at <= this.since) continue;
        fresh.push({ fromUserId: loose.str(m, 'from_user_id'), content: loose.str(m, 'content'), createdAt: at ?? 0 });
        if (at !== undefined) this.since = at;
      }
      if (fresh.length > 0) this.patch({ messages: [...this.state.messages, ...fresh] });
    });
    return this.msgChain;
  }

  /** Sends a message that is not blank, then shows it at once. Answers whether it was sent. */
  async sendMsg(input: string): Promise<boolean> {
    const t = input.trim();
    if (t === '' || this.state.finished) return false;
    await this.port.calls().sendMessage(this.callId, t);
    if (this.disposed) return true;
    await this.pollMsgs();
    return true;
  }

  async hangup(): Promise<void> {
    const yes = await this.port.confirm({ title: '结束通话', content: '确认挂断本次 1v1 通话吗？', confirmText: '挂断' });
    if (!yes || this.disposed || this.state.finished) return;
    await this.port.calls().end(this.callId);
    this.finish(HUNG_UP);
  }

  /** Ends the room once: timers stop, the player goes, the page closes with `message`. */
  private finish(message: string): void {
    if (this.state.finished) return;
    this.stopTimers();
    this.patch({ finished: true, hlsUrl: '' });
    if (this.disposed) return;
    this.port.snack(message);
    this.port.close();
  }
}
