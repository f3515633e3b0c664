/**
 * The revenue-split service: the user's account there, income, the cash
 * ledger, recruits, withdrawals and the coin exchange. Plain JSON replies
 * without the envelope; refusals come as HTTP statuses. Every error reaches
 * the caller.
 */
import { int } from '../../core/api/json';
import {
  FzAnchorsResponse,
  FzIncomeDetail,
  FzIncomeExpenseResponse,
  FzOkResponse,
  FzProfileResponse,
  FzReferralsResponse,
  FzWithdrawRequest,
  FzWithdrawResponse,
  FzWithdrawsResponse,
} from '../model/fenzhang';
import { bodyOf, propagate, Repository } from './repo_base';
import { provider } from '../../core/di/store';
import { fenzhangHttpProvider } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

export interface CoinCashExchange {
  centsGained: number;
  coinSpent: number;
}

const V1 = '/api/mobile/v1';

export class FenzhangRepository extends Repository {
  /** Paths stay relative: the revenue-split client resolves them against its own base address. */
  protected override url(path: string): string {
    return path;
  }

  /** The account; its id and code are mirrored into the preferences after every good read. */
  profile(): Promise<FzProfileResponse> {
    return propagate(async () => {
      const p = FzProfileResponse.fromJson(await this.getJson(`${V1}/profile`));
      await this.prefs.setFenzhangUserId(String(p.userId));
      await this.prefs.setFenzhangUserCode(p.userCode);
      return p;
    });
  }

  incomeDetail(): Promise<FzIncomeDetail> {
    return propagate(async () => FzIncomeDetail.fromJson(await this.getJson(`${V1}/my-income-detail`, {})));
  }

  myIncome(): Promise<FzIncomeExpenseResponse> {
    return propagate(async () => FzIncomeExpenseResponse.fromJson(await this.getJson(`${V1}/my-income`, {})));
  }

  referrals(): Promise<FzReferralsResponse> {
    return propagate(async () => FzReferralsResponse.fromJson(await this.getJson(`${V1}/referrals`)));
  }

  anchors(): Promise<FzAnchorsResponse> {
    return propagate(async () => FzAnchorsResponse.fromJson(await this.getJson(`${V1}/anchors`)));
  }

  withdraws(): Promise<FzWithdrawsResponse> {
    return propagate(async () => FzWithdrawsResponse.fromJson(await this.getJson(`${V1}/withdraws`)));
  }

  /** `ok` false in the reply means the service refused the withdrawal. */
  withdraw(amountCents: number, method: string, payeeAccount: string, payeeName?: string): Promise<FzWithdrawResponse> {
    const body = new FzWithdrawRequest(amountCents, method, payeeAccount, payeeName).toJson();
    return propagate(async () => FzWithdrawResponse.fromJson(await this.postJson(`${V1}/withdraw`, body)));
  }

  coinCashExchange(amountCoin: number): Promise<CoinCashExchange> {
    return propagate(async () => {
      const b = await this.postJson(`${V1}/coin-cash-exchange`, { amount_coin: amountCoin });
      return { centsGained: int(b, 'cents_gained'), coinSpent: int(b, 'coin_spent') };
    });
  }

  /** Clears the local revenue-split login once the service has accepted, before the reply is read. */
  unbind(): Promise<FzOkResponse> {
    return propagate(async () => {
      const res = await this.httpClient.post<unknown>(`${V1}/auth/unbind`);
      await this.prefs.clearFenzhang();
      return FzOkResponse.fromJson(bodyOf(res.data));
    });
  }
}

export const fenzhangRepositoryProvider = provider((get) => new FenzhangRepository(get(fenzhangHttpProvider), get(prefsProvider)), 'fenzhangRepository');
