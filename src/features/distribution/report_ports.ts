/** The ports of the revenue-split report pages: which report each page reads. */
import { failedStatus } from '../../core/api/errors';
import { LOAD_FAILED } from '../../core/di/op_result';
import type { PageScope } from '../../core/router/use_page_controller';
import { friendlyError } from '../../core/util/format';
import type { FzAnchorsResponse, FzIncomeDetail, FzIncomeExpenseResponse, FzReferralsResponse } from '../../data/model/fenzhang';
import type { TavroFinanceResponse } from '../../data/model/tavro_finance';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { fenzhangRepositoryProvider } from '../../data/repo/fenzhang_repository';
import type { ReportPort } from './report_list';

export const TOP_TIER_ONLY = '推荐人名单为「顶级会员」专享功能。\n升级顶级会员后可查看您的直推 / 间推团队。';

/** The referrals' failure text: the top-tier notice for a refusal with 403. */
export function referralsError(e: unknown): string {
  if (failedStatus(e) === 403) return TOP_TIER_ONLY;
  return friendlyError(e, LOAD_FAILED);
}

export function incomePort(page: PageScope): ReportPort<FzIncomeExpenseResponse> {
  // The repository is looked up inside `fetch`, so at each request and not when the port is made.
  return { fetch: () => page.read(fenzhangRepositoryProvider).myIncome() };
}

export function referralsPort(page: PageScope): ReportPort<FzReferralsResponse> {
  // `errorOf` takes the place of the controller's default wording, which has no special text for a
  // 403.
  return { fetch: () => page.read(fenzhangRepositoryProvider).referrals(), errorOf: referralsError };
}

export function fzAnchorsPort(page: PageScope): ReportPort<FzAnchorsResponse> {
  return { fetch: () => page.read(fenzhangRepositoryProvider).anchors() };
}

export function incomeDetailPort(page: PageScope): ReportPort<FzIncomeDetail> {
  return { fetch: () => page.read(fenzhangRepositoryProvider).incomeDetail() };
}

/**
 * Carries no message, because the port's `errorOf` gives one fixed text whatever was thrown.
 */
class FinanceUnavailable extends Error {}

export function myFinancePort(page: PageScope): ReportPort<TavroFinanceResponse> {
  return {
    fetch: async () => {
      const r = await page.read(authRepositoryProvider).myFinance();
      // An empty answer has to become a failure here. Returned as it is, `load` would treat it as
      // a good read and the screen's pick function would then look for `transactions` on nothing.
      if (!r) throw new FinanceUnavailable();
      return r;
    },
    // Tells the user to pull down, which is the gesture the failure body of that screen offers.
    errorOf: () => '加载失败，请下拉重试',
  };
}
