/**
 * The payment hand-off of the purchase screen: login credentials first, then
 * the payment channel, the order, the payment page outside the app and a
 * waiting dialog that asks for the order's status every 3 seconds until it
 * is paid (showing the new balance) or closed. When no order can be made the
 * user is pointed to customer service. The sheet, the spinner and the two
 * dialogs are state that the screen draws.
 */
import { MoneyGuard } from '../../core/di/money_guard';
import { runMoneyOp } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { isExternalAllowed, openExternal } from '../../core/util/external';
import type { OrderRequest, OrderStatus, PayChannel, RechargeOrder } from '../../data/model/recharge';
import type { PayItem } from './upgrade_rules';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { systemClock, type Clock } from '../../core/util/clock';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { rechargeRepositoryProvider } from '../../data/repo/recharge_repository';

export const POLL_MS = 3000;
export const ORDER_FAILED = '下单失败';
export const PAY_LINK_INVALID = '支付链接无效，请联系客服';

/** What the hand-off uses of the rest of the app. */
export interface PayFlowPort {
  /** The account summary, fresh from the service (and published to the views that show it); null on any failure. */
  me(): Promise<{ readonly hasCredentials: boolean; readonly coinBalance: number } | null>;
  /** The stored credentials flag, for when no summary could be read. */
  storedHasCredentials(): boolean;
  /** Opens the set-credentials screen; true only once the credentials were set. */
  setCredentials(): Promise<boolean | undefined>;
  createOrder(req: OrderRequest): Promise<RechargeOrder>;
  /** Never fails: "pending" when no status could be read. */
  getStatus(orderId: number): Promise<OrderStatus>;
  /** The app's one way out (http(s) only); false when nothing was opened. */
  openExternal(url: string): Promise<boolean>;
  clock: Clock;
  openCs(): void;
}

export function payFlowPort(page: PageScope): PayFlowPort {
  return {
    // The summary's writes (VIP, role, coins) redraw every view that shows the account.
    me: () => page.read(authRepositoryProvider).me(),
    storedHasCredentials: () => page.read(prefsProvider).hasCredentials,
    setCredentials: () => page.router.push(routes.setCredentials, { popOnDone: true }),
    createOrder: (req) => page.read(rechargeRepositoryProvider).createOrder(req),
    getStatus: (id) => page.read(rechargeRepositoryProvider).getStatus(id),
    openExternal: (url) => openExternal(url),
    clock: systemClock,
    openCs: () => void page.router.push(routes.cs),
  };
}

export interface WaitingView {
  readonly orderId: number;
  readonly label: string;
  readonly amountCny: number;
  readonly status: OrderStatus;
  readonly paid: boolean;
  /** The balance after payment, when a summary came back. */
  readonly balance: number | null;
  /** A payment page the browser would not open on its own: the dialog offers a button for it. */
  readonly blockedUrl: string | null;
}

export interface PayFlowState {
  /** A hand-off is under way (from the tap until a dialog opens or the flow stops): the purchase buttons wait. */
  readonly busy: boolean;
  readonly channelSheet: boolean;
  /** The order is being made: a modal spinner. */
  readonly placing: boolean;
  readonly waiting: WaitingView | null;
  /** The message of the fallback dialog, when it is open. */
  readonly fallback: string | null;
}

const IDLE: PayFlowState = { busy: false, channelSheet: false, placing: false, waiting: null, fallback: null };


export class PayFlowController extends StateHolder<PayFlowState> {
  private flowRunning = false;
  private channelAnswer: ((c: PayChannel | null) => void) | null = null;
  /** Bumped whenever a waiting dialog opens or closes: a reply for an older one is dropped. */
  private dialogSeq = 0;
  private checking = false;
  private stopTimer: (() => void) | null = null;
  /** After an order without a reply, the account is read again before another order goes. */
  private readonly ordering = new MoneyGuard(async () => (await this.port.me().catch(() => null)) !== null);

  constructor(private readonly port: PayFlowPort) {
    super(IDLE);
    this.onDispose(() => {
      this.stopPolling();
      this.channelAnswer?.(null);
    });
  }

  /**
   * Turns one purchase into an order and hands the user to its payment page.
   * Never raises; a second tap while a hand-off is under way does nothing.
   */
  async startPay(item: PayItem): Promise<void> {
    if (this.flowRunning || this.disposed) return;
    this.flowRunning = true;
    this.patch({ busy: true });
    try {
      await this.handOff(item);
    } finally {
      this.flowRunning = false;
      if (!this.disposed) this.patch({ busy: false });
    }
  }

  private async handOff(item: PayItem): Promise<void> {
    const me = await this.port.me().catch(() => null);
    if (this.disposed) return;
    const hasCredentials = me ? me.hasCredentials : this.port.storedHasCredentials();
    if (!hasCredentials) {
      const done = await this.port.setCredentials().catch(() => undefined);
      if (this.disposed || done !== true) return;
    }
    const channel = await this.pickChannel();
    if (this.disposed || channel === null) return;

    this.patch({ placing: true });
    // The service's refusal text; a reply that cannot be read (or any other fault) gives the fallback,
    // never the reader's own text; no reply at all leaves the order unknown and the account is read again.
    const r = await this.ordering.send(() =>
      runMoneyOp(() => this.port.createOrder({ kind: item.kind, channel, planId: item.planId, customAmountCny: item.customAmountCny }), ORDER_FAILED),
    );
    if (this.disposed) return;
    this.patch({ placing: false });
    if (r === null) return;
    if (!r.ok || r.data.orderId === 0) {
      this.patch({ fallback: r.ok ? ORDER_FAILED : r.message });
      return;
    }
    const order = r.data;
    const url = (order.payUrl !== '' ? order.payUrl : order.qr).trim();
    // An address the app may not open leaves nothing to wait for: customer service is offered instead.
    if (!isExternalAllowed(url)) {
      this.patch({ fallback: PAY_LINK_INVALID });
      return;
    }
    let blockedUrl: string | null = null;
    const opened = await this.port.openExternal(url).catch(() => false);
    if (this.disposed) return;
    if (!opened) blockedUrl = url;
    this.showWaiting(order.orderId, item, blockedUrl);
  }

  private pickChannel(): Promise<PayChannel | null> {
    return new Promise((resolve) => {
      this.channelAnswer = resolve;
      this.patch({ channelSheet: true });
    });
  }

  /** The channel sheet's answer: a row's value, or null when it was closed otherwise. */
  chooseChannel(channel: PayChannel | null): void {
    const answer = this.channelAnswer;
    this.channelAnswer = null;
    this.patch({ channelSheet: false });
    answer?.(channel);
  }

  private showWaiting(orderId: number, item: PayItem, blockedUrl: string | null): void {
    this.stopPolling();
    this.dialogSeq++;
    this.checking = false;
    this.patch({ waiting: { orderId, label: item.label, amountCny: item.amountCny, status: 'pending', paid: false, balance: null, blockedUrl } });
    this.stopTimer = this.port.clock.every(POLL_MS, () => void this.check());
  }

  private stopPolling(): void {
    const stop = this.stopTimer;
    this.stopTimer = null;
    stop?.();
  }

  /** One status check; at most one is in flight, and none runs once the order is settled. */
  async check(): Promise<void> {
    const w = this.state.waiting;
    if (!w || w.paid || w.status === 'rejected' || this.checking || this.disposed) return;
    const seq = this.dialogSeq;
    this.checking = true;
    let status: OrderStatus;
    try {
      status = await this.port.getStatus(w.orderId).catch(() => 'pending');
    } finally {
      if (seq === this.dialogSeq) this.checking = false;
    }
    if (this.disposed || seq !== this.dialogSeq) return;
    if (status === 'paid') {
      this.stopPolling();
      // Further ticks and presses stop here while the summary is read.
      this.checking = true;
      const me = await this.port.me().catch(() => null);
      if (this.disposed || seq !== this.dialogSeq) return;
      this.patchWaiting({ paid: true, balance: me ? me.coinBalance : null });
    } else if (status === 'rejected') {
      this.stopPolling();
      this.patchWaiting({ status: 'rejected' });
    }
  }

  private patchWaiting(p: Partial<WaitingView>): void {
    const w = this.state.waiting;
    if (w) this.patch({ waiting: { ...w, ...p } });
  }

  /** "打开支付页": opens the payment page that the browser blocked, now after a tap. */
  async openBlockedPage(): Promise<void> {
    const w = this.state.waiting;
    if (!w || w.blockedUrl === null) return;
    const seq = this.dialogSeq;
    const opened = await this.port.openExternal(w.blockedUrl).catch(() => false);
    if (opened && !this.disposed && seq === this.dialogSeq) this.patchWaiting({ blockedUrl: null });
  }

  /** Closes the waiting dialog ("取消", "关闭", "好的", back): no further status requests for that order. */
  closeWaiting(): void {
    this.stopPolling();
    this.dialogSeq++;
    this.checking = false;
    this.patch({ waiting: null });
  }

  closeFallback(): void {
    this.patch({ fallback: null });
  }

  /** "联系客服": closes the fallback and opens the customer-service chat. */
  contactCs(): void {
    this.patch({ fallback: null });
    if (!this.disposed) this.port.openCs();
  }
}
