/**
 * What the purchase screen offers and what each tap orders: credited coins
 * at the platform's credit percent, the strict reading of a custom amount,
 * the labels of the orders and the notes of the coin tab.
 */
import { readWholeYuan, type AmountReading } from '../../core/util/amount';
import { fmtCoin } from '../../core/util/format';
import { coinCreditPercent, type CoinPackage, type PlatformConfigs, type VipPlan } from '../../data/model/platform';
import type { RechargeKind } from '../../data/model/recharge';

export const MIN_CUSTOM_CNY = 30;
export const MAX_CUSTOM_CNY = 99_999;
export const AMOUNT_RANGE_TEXT = '单笔支付金额最少在 ¥30 以上（30~99999）';

/** One purchase as the payment hand-off takes it. */
export interface PayItem {
  readonly kind: RechargeKind;
  /** The plan's or the package's id; absent for a custom amount. */
  readonly planId?: number;
  /** Whole yuan, only for a custom amount. */
  readonly customAmountCny?: number;
  readonly label: string;
  readonly amountCny: number;
}

/** The share (1 to 100) of the nominal coins that reaches the account; anything else counts as 100. */
export function creditPercentOf(configs: PlatformConfigs): number {
  const n = coinCreditPercent(configs);
  return n < 1 || n > 100 ? 100 : n;
}

/** The coins a package credits at `percent`, the remainder dropped. */
export function creditedCoins(pkg: CoinPackage, percent: number): number {
  return Math.floor(((pkg.coin + pkg.bonusCoin) * percent) / 100);
}

/**
 * The custom amount in whole yuan ("３０" reads as 30), or the text that says
 * why not: the reader's for what is not whole yuan ("30.5", "50abc", ""), the
 * range text for an amount outside 30 to 99 999.
 */
export function parseCustomAmount(text: string): AmountReading {
  const r = readWholeYuan(text);
  if (!r.ok) return r;
  return r.value >= MIN_CUSTOM_CNY && r.value <= MAX_CUSTOM_CNY ? r : { ok: false, message: AMOUNT_RANGE_TEXT };
}

function coinsLabel(coins: number): string {
  return `充值 ${fmtCoin(coins)} 金币`;
}

export function planItem(plan: VipPlan): PayItem {
  return { kind: 'vip', planId: plan.id, label: `${plan.name} · ${plan.durationLabel}`, amountCny: plan.priceCny };
}

export function packageItem(pkg: CoinPackage, percent: number): PayItem {
  return { kind: 'coin', planId: pkg.id, label: coinsLabel(creditedCoins(pkg, percent)), amountCny: pkg.cny };
}

/** 100 coins to the yuan, so `amount` × `percent` coins reach the account. */
export function customItem(amountCny: number, percent: number): PayItem {
  return { kind: 'coin', customAmountCny: amountCny, label: coinsLabel(amountCny * percent), amountCny };
}

/** The third line of a package tile: the credit below 100 percent, else the bonus, else none. */
export function packageExtraLine(pkg: CoinPackage, percent: number): string | null {
  if (percent < 100) return `到账${percent}%`;
  if (pkg.bonusCoin > 0) return `赠 ${fmtCoin(pkg.bonusCoin)}`;
  return null;
}

/** The fee note under the custom amount, only when a fee is taken. */
export function feeNote(percent: number): string | null {
  if (percent >= 100) return null;
  return `温馨提示：平台收取 ${100 - percent}% 充值手续费，实际到账金币 = 充值金额 × ${percent}%（例：充值 100 元到账 ${percent * 100} 金币）。金币仅用于站内打赏/付费内容，不可提现。`;
}
