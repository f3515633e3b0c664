/*
 * Feeds small hand-written JSON objects to the static readers of the revenue-split records and
 * compares the resulting fields. The cases cover absent keys, which fall back to defaults, and
 * wrongly typed values, which must raise JsonReadError even for keys the record drops. The lookups
 * by currency and account kind are run on records built by those same readers, and the withdrawal
 * request is checked in the writing direction.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import {
  FzAnchor,
  FzIncomeDetail,
  FzIncomeExpenseResponse,
  FzIncomeRow,
  FzOkResponse,
  FzProfileResponse,
  FzRecruit,
  FzSpecialCodeBrief,
  FzSplitCut,
  FzWithdrawalRow,
  FzWithdrawRequest,
} from './fenzhang';

describe('FzProfileResponse', () => {
  it('has the service defaults when empty', () => {
    const p = FzProfileResponse.fromJson({});
    expect(p).toMatchObject({ membershipLevel: 'none', wallets: [], withdrawMinAmountCents: 10_000, coinCashCoinPerCent: 1, withdrawFeeBps: 0, userId: 0 });
  });

  // The third wallet names no currency, so the reader files it under "cny_cent" and 300 is found
  // there. The two coin wallets are not summed: the search stops at 5.
  it('shows the first wallet of a currency, 0 for a missing one', () => {
    const p = FzProfileResponse.fromJson({ wallets: [{ currency: 'coin', balance: 5 }, { currency: 'coin', balance: 9 }, { balance: 300, frozen: 0 }] });
    expect([p.balanceOf('coin'), p.balanceOf('cny_cent'), p.balanceOf('usd')]).toEqual([5, 300, 0]);
  });

  // The reader calls the typed getters for such keys and discards the results, so deleting those
  // seemingly idle calls would break this test.
  it('type-tests keys it does not keep', () => {
    expect(() => FzProfileResponse.fromJson({ can_withdraw: 'yes' })).toThrow(JsonReadError);
    expect(() => FzProfileResponse.fromJson({ wallets: [{ frozen: '1' }] })).toThrow(JsonReadError);
    expect(() => FzProfileResponse.fromJson({ special_codes: ['SP-1'] })).toThrow(JsonReadError);
  });
});

describe('revenue-split rows', () => {
  // A limit of 0 must stay 0, because null means unlimited. The reader's `??` replaces only null
  // and undefined, whereas `||` would turn 0 into null.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['without max_uses', {}, null],
    ['with max_uses 0', { max_uses: 0 }, 0],
    ['with max_uses null', { max_uses: null }, null],
  ])('a special code %s', (_n, json, want) => {
    expect(FzSpecialCodeBrief.fromJson({ code: 'SP-1', ...json }).maxUses).toBe(want);
  });

  it('reads the capabilities from caps; an absent caps gives none', () => {
    expect(FzIncomeDetail.fromJson({})).toMatchObject({ isStreamer: false, isReferrer: false, isAgent: false, incomes: [] });
    expect(FzIncomeDetail.fromJson({ caps: { is_referrer: true, is_agent: true } })).toMatchObject({ isStreamer: false, isReferrer: true, isAgent: true });
    // Only a missing caps becomes an empty object; an array is a type error.
    expect(() => FzIncomeDetail.fromJson({ caps: [] })).toThrow(JsonReadError);
  });

  // The streamer has cuts of 20 and 10; the answer is the 20 with its 2500 basis points, not a
  // total of 30.
  it('splitOf answers the first cut of a kind, or none', () => {
    const row = FzIncomeRow.fromJson({
      splits: [
        { account_kind: 'platform', amount: 70 },
        { account_kind: 'streamer', amount: 20, ratio_bps: 2500 },
        { account_kind: 'streamer', amount: 10 },
      ],
    });
    expect(row.splitOf('streamer')).toMatchObject({ amount: 20, ratioBps: 2500 });
    expect(row.splitOf('uploader')).toBeNull();
    expect(FzIncomeRow.fromJson({}).splitOf('streamer')).toBeNull();
  });

  it('keeps a cut without ratio_bps without a share', () => {
    expect(FzSplitCut.fromJson({ account_kind: 'platform' }).ratioBps).toBeNull();
  });

  it('reads a withdrawal row, the ledger, a recruit and a recruited anchor', () => {
    // The constructor takes the id last, and the absent decision_note reads as an empty text.
    expect(FzWithdrawalRow.fromJson({ id: 1, amount_cents: 10_000, fee_cents: 100, method: 'alipay', status: 'pending', applied_at: '2024-05-01T12:30:00Z', decided_at: null }))
      .toEqual(new FzWithdrawalRow(10_000, 100, 'alipay', 'pending', '2024-05-01T12:30:00Z', '', 1));
    // The sums come from their own keys and are not added up from the rows. `from` needs only to
    // be text, so "x" passes.
    const l = FzIncomeExpenseResponse.fromJson({ incomes: [{ amount: 5, tx_kind: 'membership', direction: 'in' }], expenses: [], income_sum: 5, net: 5, from: 'x' });
    expect([l.incomes[0].txKind, l.incomeSum, l.expenseSum, l.net]).toEqual(['membership', 5, 0, 5]);
    expect(FzRecruit.fromJson({})).toMatchObject({ membershipLevel: 'none', isStreamer: false, incomeCents: 0 });
    // An integer field accepts 12.5 and drops the fraction.
    expect(FzAnchor.fromJson({ nickname: 'n', commission_cny_cent: 12.5 })).toMatchObject({ nickname: 'n', commissionCnyCent: 12 });
  });

  it('reads the unbinding reply, type-testing its ok', () => {
    expect(FzOkResponse.fromJson({ ok: true })).toBeInstanceOf(FzOkResponse);
    expect(() => FzOkResponse.fromJson({ ok: 1 })).toThrow(JsonReadError);
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // built.
  it.each<[string, () => unknown]>([
    ['a list of incomes that is an object', () => FzIncomeDetail.fromJson({ incomes: {} })],
    ['a ledger row that is a number', () => FzIncomeExpenseResponse.fromJson({ incomes: [5] })],
    ['an anchor id as text', () => FzAnchor.fromJson({ id: '1' })],
  ])('fails on %s', (_n, read) => {
    expect(read).toThrow(JsonReadError);
  });
});

describe('FzWithdrawRequest', () => {
  it('writes three keys without a payee name, four with one', () => {
    expect(Object.keys(new FzWithdrawRequest(100, 'alipay', 'a').toJson())).toEqual(['amount_cents', 'method', 'payee_account']);
    expect(new FzWithdrawRequest(100, 'bank', 'b', '李四').toJson()).toEqual({ amount_cents: 100, method: 'bank', payee_account: 'b', payee_name: '李四' });
  });
});
