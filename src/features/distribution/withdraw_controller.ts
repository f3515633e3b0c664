/** A withdrawal from the revenue-split cash wallet, and the earlier requests with their review status. */
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { readYuanCents, YUAN_TEXT } from '../../core/util/amount';
import { friendlyError } from '../../core/util/format';
import type { FzProfileResponse, FzWithdrawalRow, FzWithdrawResponse } from '../../data/model/fenzhang';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { yuan } from './money';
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

export interface WithdrawState {
  readonly busy: boolean;
  readonly feeBps: number;
  readonly minCents: number;
}

export interface WithdrawForm {
  amount: string;
  method: string;
  account: string;
  name: string;
}

export const DEFAULT_MIN_CENTS = 10_000;

export class WithdrawController extends StateHolder<WithdrawState> {
  /** The earlier requests, in the service's order; a failed read shows none. */
  readonly history: PagedListController<FzWithdrawalRow>;

  constructor(private readonly port: WithdrawPort) {
    super(Object.freeze({ busy: false, feeBps: 0, minCents: DEFAULT_MIN_CENTS }));
    this.history = new PagedListController<FzWithdrawalRow>(
      {
        load: async () => {
          try {
            return { items: (await this.port.fz().withdraws()).withdrawals, hasMore: false };
          } catch (e) {
            console.debug('[fz] withdrawals unavailable', errorSummary(e));
            return { items: [], hasMore: false };
          }
        },
      },
      undefined,
    );
    this.onDispose(() => this.history.dispose());
  }

  /** The minimum and the fee; the defaults stay when the profile cannot be read. */
  async loadConfig(): Promise<void> {
    try {
      const p = await this.port.fz().profile();
      if (!this.disposed) this.patch({ feeBps: p.withdrawFeeBps, minCents: p.withdrawMinAmountCents });
    } catch (e) {
      console.debug('[fz] withdrawal settings unavailable', errorSummary(e));
    }
  }

  start(): void {
    void this.history.start();
    void this.loadConfig();
  }

  /**
   * What a submit came to: null when nothing was sent (an incomplete form),
   * else the text of the accepted request (the form is cleared) or of the
   * refusal or failure.
   */
  async submit(form: WithdrawForm): Promise<OpResult<string> | null> {
    if (this.state.busy) return null;
    const amount = readYuanCents(form.amount);
    if (!amount.ok) return failResult(amount.message);
    const cents = amount.value;
    const account = form.account.trim();
    if (account === '') return null;
    if (cents < this.state.minCents) return failResult(`最低提现 ${yuan(this.state.minCents)}`);
    if (cents <= 0) return failResult(YUAN_TEXT);
    const name = form.name.trim();
    this.patch({ busy: true });
    try {
      const r = await this.port.fz().withdraw(cents, form.method || 'alipay', account, name === '' ? undefined : name);
      if (this.disposed) return null;
      if (!r.ok) return failResult('提现失败：余额不足？');
      await this.history.refresh();
      return okResult(`提现申请已提交 #${r.withdrawalId}`);
    } catch (e) {
      return failResult(friendlyError(e, '提现申请失败，请稍后重试'));
    } finally {
      if (!this.disposed) this.patch({ busy: false });
    }
  }
}
