/** The coin ledger of the current user on the main API ("/api/auth/my-finance"). */
import { int, list, readWith, str, strOpt, type JsonMap } from '../../core/api/json';

/** One coin movement: negative amounts are money out. */
export class TavroFinanceRow {
  constructor(
    readonly ts: number,
    readonly kind: string,
    readonly amount: number,
    readonly detail: string,
  ) {}

  /** A time of 0 or less means the row has none. */
  get hasTime(): boolean {
    return this.ts > 0;
  }

  get isOut(): boolean {
    return this.amount < 0;
  }

  static fromJson(m: JsonMap): TavroFinanceRow {
    const row = new TavroFinanceRow(int(m, 'ts'), str(m, 'kind'), int(m, 'amount'), str(m, 'detail'));
    strOpt(m, 'st');
    return row;
  }
}

export class TavroFinanceResponse {
  constructor(
    readonly incomeCoin: number,
    readonly expenseCoin: number,
    readonly transactions: TavroFinanceRow[],
  ) {}

  static fromJson(m: JsonMap): TavroFinanceResponse {
    const r = new TavroFinanceResponse(
      int(m, 'income_coin'),
      int(m, 'expense_coin'),
      list(m, 'transactions', readWith(TavroFinanceRow.fromJson)),
    );
    int(m, 'count');
    return r;
  }
}
