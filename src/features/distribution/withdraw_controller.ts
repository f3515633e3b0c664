/** A withdrawal from the revenue-split cash wallet, and the earlier requests with their review status. */
import { failResult, isUnknown, okResult, runMoneyOp, type OpResult } from '../../core/di/op_result';
import { MoneyGuard } from '../../core/di/money_guard';
import { StateHolder } from '../../core/di/state_holder';
import { readYuanCents, YUAN_TEXT } from '../../core/util/amount';
import type { FzProfileResponse, FzWithdrawalRow, FzWithdrawResponse } from '../../data/model/fenzhang';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { feeHint, yuan } from './money';
import { errorSummary } from '../../core/api/errors';
import type { PageScope } from '../../core/router/use_page_controller';
import { fenzhangRepositoryProvider } from '../../data/repo/fenzhang_repository';

export interface WithdrawPort {
  fz(): {
    profile(): Promise<FzProfileResponse>;
    withdraws(): Promise<{ readonly withdrawals: readonly FzWithdrawalRow[] }>;
    withdraw(amountCents: number, method: string, payeeAccount: string, payeeName?: string): Promise<FzWithdrawResponse>;
  };
}

export function withdrawPort(page: PageScope): WithdrawPort {
  return { fz: () => page.read(fenzhangRepositoryProvider) };
}

/** Whether the fee and the minimum have been read from the service. */
export type WithdrawSettings = 'loading' | 'ready' | 'failed';

export interface WithdrawState {
  /** A request, or the settings it waits for, or the re-read after no reply, is under way. */
  readonly busy: boolean;
  readonly feeBps: number;
  readonly minCents: number;
  readonly settings: WithdrawSettings;
  /** The cash balance in cents as last read; null before the first read. */
  readonly cashCents: number | null;
}

export interface WithdrawForm {
  amount: string;
  method: string;
  account: string;
  name: string;
}

export const DEFAULT_MIN_CENTS = 10_000;
export const WITHDRAW_REFUSED = '提现失败：余额不足？';
export const WITHDRAW_FAILED = '提现申请失败，请稍后重试';
export const SETTINGS_LOADING = '正在读取提现手续费…';
export const SETTINGS_FAILED_HINT = '提现手续费未能读取，提交时将重新读取';
export const SETTINGS_FAILED = '提现手续费未能读取，请稍后重试';

export const submittedText = (id: number) => `提现申请已提交 #${id}`;

/** The hint under the amount: the minimum and the fee once they are read; never a fee the service did not give. */
export function withdrawHint(s: Pick<WithdrawState, 'settings' | 'minCents' | 'feeBps'>, amountText: string): string {
  if (s.settings === 'loading') return SETTINGS_LOADING;
  if (s.settings === 'failed') return SETTINGS_FAILED_HINT;
  return feeHint(s.minCents, s.feeBps, amountText);
}

export class WithdrawController extends StateHolder<WithdrawState> {
  /** The earlier requests, in the service's order; a failed read shows none. */
  readonly history: PagedListController<FzWithdrawalRow>;
  /** Whether the last read of the history reached the service. */
  private historyRead = false;
  private settingsLoad: Promise<boolean> | null = null;
  private readonly guard = new MoneyGuard(
    () => this.reread(),
    (busy) => {
      if (!this.disposed) this.patch({ busy });
    },
  );

  constructor(private readonly port: WithdrawPort) {
    super(Object.freeze({ busy: false, feeBps: 0, minCents: DEFAULT_MIN_CENTS, settings: 'loading', cashCents: null }));
    this.history = new PagedListController<FzWithdrawalRow>(
      {
        load: async () => {
          try {
            const items = (await this.port.fz().withdraws()).withdrawals;
            this.historyRead = true;
            return { items, hasMore: false };
          } catch (e) {
            this.historyRead = false;
            console.debug('[fz] withdrawals unavailable', errorSummary(e));
            return { items: [], hasMore: false };
          }
        },
      },
      undefined,
    );
    this.onDispose(() => this.history.dispose());
  }

  /**
   * The minimum, the fee and the cash balance; true when they were read. One
   * read at a time: a caller during a read waits for it. A failed read keeps
   * settings that were read before.
   */
  loadConfig(): Promise<boolean> {
    if (this.settingsLoad) return this.settingsLoad;
    if (this.state.settings !== 'ready') this.patch({ settings: 'loading' });
    const read = (async () => {
      try {
        const p = await this.port.fz().profile();
        if (!this.disposed) this.patch({ feeBps: p.withdrawFeeBps, minCents: p.withdrawMinAmountCents, settings: 'ready', cashCents: p.balanceOf('cny_cent') });
        return true;
      } catch (e) {
        console.debug('[fz] withdrawal settings unavailable', errorSummary(e));
        if (!this.disposed && this.state.settings !== 'ready') this.patch({ settings: 'failed' });
        return false;
      } finally {
        this.settingsLoad = null;
      }
    })();
    this.settingsLoad = read;
    return read;
  }

  start(): void {
    void this.history.start();
    void this.loadConfig();
  }

  /** After a request that got no reply: the balance and the history as the service holds them now. */
  private async reread(): Promise<boolean> {
    const [settings] = await Promise.all([this.loadConfig(), this.history.refresh()]);
    return settings && this.historyRead;
  }

  /** The ids of the pending requests of `cents` in the history shown, or null when the history was not read. */
  private pendingIds(cents: number): Set<number> | null {
    if (!this.historyRead) return null;
    return new Set(this.history.state.items.filter((w) => w.status === 'pending' && w.amountCents === cents && w.id !== 0).map((w) => w.id));
  }

  /**
   * What a submit came to: null when nothing was sent (an incomplete form,
   * another request under way), else the text of the accepted request (the
   * form is cleared) or of the refusal or failure. A request that got no reply
   * may have been carried out: the history is read again, and a new request
   * of the amount found there counts as accepted.
   */
  async submit(form: WithdrawForm): Promise<OpResult<string> | null> {
    if (this.guard.busy) return null;
    const amount = readYuanCents(form.amount);
    if (!amount.ok) return failResult(amount.message);
    const cents = amount.value;
    const account = form.account.trim();
    if (account === '') return null;
    const name = form.name.trim();
    let before: Set<number> | null = null;
    const r = await this.guard.send(async () => {
      // The minimum and the fee are the service's: nothing is sent before they are read.
      if (this.state.settings !== 'ready' && !(await this.loadConfig())) return failResult(SETTINGS_FAILED);
      if (cents < this.state.minCents) return failResult(`最低提现 ${yuan(this.state.minCents)}`);
      if (cents <= 0) return failResult(YUAN_TEXT);
      before = this.pendingIds(cents);
      return runMoneyOp(() => this.port.fz().withdraw(cents, form.method || 'alipay', account, name === '' ? undefined : name), WITHDRAW_FAILED);
    });
    if (r === null || this.disposed) return null;
    if (!r.ok) {
      if (!isUnknown(r)) return failResult(r.message);
      const seen = before as Set<number> | null;
      const now = this.pendingIds(cents);
      const made = seen && now ? [...now].find((id) => !seen.has(id)) : undefined;
      return made !== undefined ? okResult(submittedText(made)) : r;
    }
    if (!r.data.ok) return failResult(WITHDRAW_REFUSED);
    await this.history.refresh();
    void this.loadConfig();
    return okResult(submittedText(r.data.withdrawalId));
  }
}
