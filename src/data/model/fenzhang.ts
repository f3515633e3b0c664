/**
 * The revenue-split service's records: the account with its wallets and
 * special codes, the income splits, spending, withdrawals, the cash ledger,
 * recruits and recruited anchors, and the withdrawal request. Cash is in
 * integer cents ("cny_cent"), coins in whole coins, shares in basis points,
 * dates in ISO 8601 texts.
 */
import { bool, int, intOpt, list, mapOpt, readWith, str, strOpt, type JsonMap } from '../../core/api/json';

export class FzWallet {
  constructor(
    /** "cny_cent" or "coin". */
    readonly currency: string,
    readonly balance: number,
  ) {}

  static fromJson(m: JsonMap): FzWallet {
    const w = new FzWallet(str(m, 'currency', 'cny_cent'), int(m, 'balance'));
    int(m, 'frozen');
    return w;
  }
}

/** One special (anchor recruitment) code of the user. */
export class FzSpecialCodeBrief {
  constructor(
    readonly code: string,
    readonly state: string,
    readonly usedCount: number,
    /** Absent: unlimited. */
    readonly maxUses: number | null,
  ) {}

  static fromJson(m: JsonMap): FzSpecialCodeBrief {
    int(m, 'id');
    const c = new FzSpecialCodeBrief(str(m, 'code'), str(m, 'state'), int(m, 'used_count'), intOpt(m, 'max_uses') ?? null);
    int(m, 'direct_share_bps');
    strOpt(m, 'effective_from');
    strOpt(m, 'effective_to');
    int(m, 'seconds_remaining');
    return c;
  }
}

/** The user's account on the revenue-split service. */
export class FzProfileResponse {
  constructor(
    readonly userId: number,
    readonly userCode: string,
    readonly nickname: string,
    readonly isStreamer: boolean,
    readonly membershipLevel: string,
    readonly wallets: readonly FzWallet[],
    readonly specialCodes: readonly FzSpecialCodeBrief[],
    readonly directRecruitCount: number,
    readonly indirectRecruitCount: number,
    readonly canViewReferrals: boolean,
    readonly canViewAnchors: boolean,
    /** Below 1: no fee. */
    readonly withdrawFeeBps: number,
    readonly withdrawMinAmountCents: number,
    /** Coins per cent. */
    readonly coinCashCoinPerCent: number,
  ) {}

  /** The balance of the first wallet of that currency; 0 when there is none. */
  balanceOf(currency: string): number {
    return this.wallets.find((w) => w.currency === currency)?.balance ?? 0;
  }

  static fromJson(m: JsonMap): FzProfileResponse {
    const p = new FzProfileResponse(
      int(m, 'user_id'),
      str(m, 'user_code'),
      str(m, 'nickname'),
      bool(m, 'is_streamer'),
      str(m, 'membership_level', 'none'),
      list(m, 'wallets', readWith(FzWallet.fromJson)),
      list(m, 'special_codes', readWith(FzSpecialCodeBrief.fromJson)),
      int(m, 'direct_recruit_count'),
      int(m, 'indirect_recruit_count'),
      bool(m, 'can_view_referrals'),
      bool(m, 'can_view_anchors'),
      int(m, 'withdraw_fee_bps'),
      int(m, 'withdraw_min_amount_cents', 10_000),
      int(m, 'coin_cash_coin_per_cent', 1),
    );
    bool(m, 'is_uploader');
    strOpt(m, 'created_at');
    bool(m, 'can_withdraw');
    return p;
  }
}

/** One party's cut of a split. */
export class FzSplitCut {
  constructor(
    /** "platform", "direct_referrer", "indirect_referrer", "streamer", "uploader". */
    readonly accountKind: string,
    readonly userCode: string,
    readonly amount: number,
    /** The party's share in basis points, when given. */
    readonly ratioBps: number | null,
    readonly currency: string,
  ) {}

  static fromJson(m: JsonMap): FzSplitCut {
    return new FzSplitCut(str(m, 'account_kind'), str(m, 'user_code'), int(m, 'amount'), intOpt(m, 'ratio_bps') ?? null, str(m, 'currency'));
  }
}

/** One split income transaction in which the user had a share. */
export class FzIncomeRow {
  constructor(
    readonly createdAt: string,
    readonly category: string,
    readonly currency: string,
    readonly consumeAmount: number,
    readonly payerCode: string,
    readonly myRole: string,
    readonly myAmount: number,
    /** "streaming" or "anchor_recruit". */
    readonly commissionType: string,
    readonly splits: readonly FzSplitCut[],
  ) {}

  /** The first cut of that account kind, or null. */
  splitOf(accountKind: string): FzSplitCut | null {
    return this.splits.find((s) => s.accountKind === accountKind) ?? null;
  }

  static fromJson(m: JsonMap): FzIncomeRow {
    int(m, 'tx_id');
    strOpt(m, 'kind');
    const r = new FzIncomeRow(
      str(m, 'created_at'),
      str(m, 'category'),
      str(m, 'currency'),
      int(m, 'consume_amount'),
      str(m, 'payer_code'),
      str(m, 'my_role'),
      int(m, 'my_amount'),
      str(m, 'commission_type'),
      list(m, 'splits', readWith(FzSplitCut.fromJson)),
    );
    strOpt(m, 'payer_nick');
    strOpt(m, 'payee_code');
    int(m, 'my_bps');
    return r;
  }
}

/** One spending of the user. */
export class FzConsumptionRow {
  constructor(
    readonly createdAt: string,
    /** "debit" is money out, anything else money in. */
    readonly direction: string,
    readonly amount: number,
    readonly currency: string,
    readonly category: string,
    /** The anchor paid, when not empty. */
    readonly payeeCode: string,
  ) {}

  static fromJson(m: JsonMap): FzConsumptionRow {
    int(m, 'id');
    return new FzConsumptionRow(str(m, 'created_at'), str(m, 'direction'), int(m, 'amount'), str(m, 'currency'), str(m, 'category'), str(m, 'payee_code'));
  }
}

/** One withdrawal. */
export class FzWithdrawalRow {
  constructor(
    readonly amountCents: number,
    readonly feeCents: number,
    /** "alipay", "wechat", "bank", "usdt_trc20", "usdt_erc20". */
    readonly method: string,
    /** "pending", "approved", "paid", "rejected", "cancelled". */
    readonly status: string,
    readonly appliedAt: string,
    readonly decisionNote: string,
    /** The request's id on the service; 0 when it sent none. */
    readonly id: number = 0,
  ) {}

  static fromJson(m: JsonMap): FzWithdrawalRow {
    const r = new FzWithdrawalRow(int(m, 'amount_cents'), int(m, 'fee_cents'), str(m, 'method'), str(m, 'status'), str(m, 'applied_at'), str(m, 'decision_note'), int(m, 'id'));
    strOpt(m, 'decided_at');
    return r;
  }
}

/** The income detail: split incomes, balances, withdrawals, spending and what the user earns from. */
export class FzIncomeDetail {
  constructor(
    readonly incomes: readonly FzIncomeRow[],
    readonly balanceCoin: number,
    readonly balanceCnyCent: number,
    readonly withdrawnCnyCent: number,
    readonly withdrawals: readonly FzWithdrawalRow[],
    readonly consumption: readonly FzConsumptionRow[],
    readonly isStreamer: boolean,
    readonly isReferrer: boolean,
    readonly isAgent: boolean,
  ) {}

  static fromJson(m: JsonMap): FzIncomeDetail {
    const caps = mapOpt(m, 'caps') ?? {};
    const d = new FzIncomeDetail(
      list(m, 'incomes', readWith(FzIncomeRow.fromJson)),
      int(m, 'balance_coin'),
      int(m, 'balance_cny_cent'),
      int(m, 'withdrawn_cny_cent'),
      list(m, 'withdrawals', readWith(FzWithdrawalRow.fromJson)),
      list(m, 'consumption', readWith(FzConsumptionRow.fromJson)),
      bool(caps, 'is_streamer'),
      bool(caps, 'is_referrer'),
      bool(caps, 'is_agent'),
    );
    int(m, 'income_coin');
    int(m, 'income_cny_cent');
    return d;
  }
}

/** One movement of the cash ledger, in cents. */
export class FzLedgerRow {
  constructor(
    readonly amount: number,
    readonly createdAt: string,
    /** "membership", "coin_recharge", "coin_consume", "withdrawal", or another kind. */
    readonly txKind: string,
  ) {}

  static fromJson(m: JsonMap): FzLedgerRow {
    int(m, 'id');
    strOpt(m, 'account_kind');
    strOpt(m, 'direction');
    return new FzLedgerRow(int(m, 'amount'), str(m, 'created_at'), str(m, 'tx_kind'));
  }
}

/** The ledger of the user's cash account. */
export class FzIncomeExpenseResponse {
  constructor(
    readonly incomes: readonly FzLedgerRow[],
    readonly expenses: readonly FzLedgerRow[],
    readonly incomeSum: number,
    readonly expenseSum: number,
    readonly net: number,
  ) {}

  static fromJson(m: JsonMap): FzIncomeExpenseResponse {
    int(m, 'user_id');
    strOpt(m, 'from');
    strOpt(m, 'to');
    return new FzIncomeExpenseResponse(
      list(m, 'incomes', readWith(FzLedgerRow.fromJson)),
      list(m, 'expenses', readWith(FzLedgerRow.fromJson)),
      int(m, 'income_sum'),
      int(m, 'expense_sum'),
      int(m, 'net'),
    );
  }
}

/** One recruited user. */
export class FzRecruit {
  constructor(
    readonly userCode: string,
    readonly nickname: string,
    readonly isStreamer: boolean,
    readonly membershipLevel: string,
    readonly createdAt: string,
    /** What the user earned from this recruit, in cents. */
    readonly incomeCents: number,
  ) {}

  static fromJson(m: JsonMap): FzRecruit {
    int(m, 'id');
    return new FzRecruit(str(m, 'user_code'), str(m, 'nickname'), bool(m, 'is_streamer'), str(m, 'membership_level', 'none'), str(m, 'created_at'), int(m, 'income_cents'));
  }
}

export class FzReferralsResponse {
  constructor(
    readonly direct: readonly FzRecruit[],
    readonly indirect: readonly FzRecruit[],
  ) {}

  static fromJson(m: JsonMap): FzReferralsResponse {
    return new FzReferralsResponse(list(m, 'direct', readWith(FzRecruit.fromJson)), list(m, 'indirect', readWith(FzRecruit.fromJson)));
  }
}

/** One anchor who joined with one of the user's special codes. */
export class FzAnchor {
  constructor(
    readonly userCode: string,
    readonly nickname: string,
    readonly createdAt: string,
    readonly specialCode: string,
    readonly incomeCoin: number,
    readonly incomeCnyCent: number,
    readonly commissionCoin: number,
    readonly commissionCnyCent: number,
  ) {}

  static fromJson(m: JsonMap): FzAnchor {
    int(m, 'id');
    int(m, 'special_code_id');
    return new FzAnchor(
      str(m, 'user_code'),
      str(m, 'nickname'),
      str(m, 'created_at'),
      str(m, 'special_code'),
      int(m, 'income_coin'),
      int(m, 'income_cny_cent'),
      int(m, 'commission_coin'),
      int(m, 'commission_cny_cent'),
    );
  }
}

export class FzAnchorsResponse {
  constructor(readonly anchors: readonly FzAnchor[]) {}

  static fromJson(m: JsonMap): FzAnchorsResponse {
    return new FzAnchorsResponse(list(m, 'anchors', readWith(FzAnchor.fromJson)));
  }
}

export class FzWithdrawsResponse {
  constructor(readonly withdrawals: readonly FzWithdrawalRow[]) {}

  static fromJson(m: JsonMap): FzWithdrawsResponse {
    return new FzWithdrawsResponse(list(m, 'withdrawals', readWith(FzWithdrawalRow.fromJson)));
  }
}

export class FzWithdrawResponse {
  constructor(
    /** The request was accepted; false means refused. */
    readonly ok: boolean,
    readonly withdrawalId: number,
  ) {}

  static fromJson(m: JsonMap): FzWithdrawResponse {
    return new FzWithdrawResponse(bool(m, 'ok'), int(m, 'withdrawal_id'));
  }
}

/** The reply of unbinding; nothing of it is kept. */
export class FzOkResponse {
  static fromJson(m: JsonMap): FzOkResponse {
    bool(m, 'ok');
    return new FzOkResponse();
  }
}

export class FzWithdrawRequest {
  constructor(
    readonly amountCents: number,
    readonly method: string,
    readonly payeeAccount: string,
    readonly payeeName?: string,
  ) {}

  /** The three first keys always, `payee_name` only when given. */
  toJson(): JsonMap {
    const out: JsonMap = { amount_cents: this.amountCents, method: this.method, payee_account: this.payeeAccount };
    if (this.payeeName !== undefined) out['payee_name'] = this.payeeName;
    return out;
  }
}
