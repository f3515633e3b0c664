/*
 * Checks how account replies are read from plain objects and how account request bodies are
 * written. Reader cases call a static fromJson and compare the result with a constructed record or
 * its fields; a key of the wrong type must raise JsonReadError, even when the record drops that
 * key. Body cases compare key lists as well as values, since toEqual ignores key order. The cases
 * share no state, and the VIP table depends on the clock. A finance reply is covered last.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { Announcement, ClaimRequest, ClaimResponse, MeResponse, RecoverRequest, RecoverResponse, updateEventBody } from './account';
import { TavroFinanceResponse, TavroFinanceRow } from './tavro_finance';

describe('request bodies', () => {
  it('writes the claim body in key order', () => {
    expect(Object.keys(new ClaimRequest('fp01', 'male').toJson())).toEqual(['deviceHint', 'gender']);
    // Empty texts are written out, not left off, unlike the empty user id in updateEventBody.
    expect(new ClaimRequest('', '').toJson()).toEqual({ deviceHint: '', gender: '' });
  });

  it('trims the recovery phrase at both ends only', () => {
    // The newline, spaces and tab at the ends go, while the double space before "gamma" must
    // survive.
    expect(new RecoverRequest('\n  alpha beta  gamma \t').toJson()).toEqual({ recoveryCode: 'alpha beta  gamma' });
  });
});

describe('ClaimResponse and RecoverResponse', () => {
  it('reads the claim data, ignoring the discarded keys', () => {
    // A fractional claimedAt passes because only its type matters here, and "extra" is never
    // looked at.
    const r = ClaimResponse.fromJson({ userId: 'ab12cd34', recoveryCode: 'w1 w2', token: 't', claimedAt: 1.5, gender: 'male', extra: [1] });
    expect(r).toEqual(new ClaimResponse('ab12cd34', 'w1 w2', 't'));
  });

  it('gives three empty texts for {}', () => {
    expect(ClaimResponse.fromJson({})).toEqual(new ClaimResponse('', '', ''));
  });

  // Each row sets one key, so the error can only come from that key. The claimedAt and gender rows
  // rely on reads in fromJson whose results are unused; deleting those reads would break them.
  it.each([
    ['userId as number', { userId: 12 }],
    ['token as bool', { token: true }],
    ['claimedAt as text', { claimedAt: '1' }],
    ['gender as number', { gender: 1 }],
  ])('claim data with %s fails', (_n, data) => {
    expect(() => ClaimResponse.fromJson(data)).toThrow(JsonReadError);
  });

  it('reads the recovery data and type-tests what it drops', () => {
    expect(RecoverResponse.fromJson({ userId: 'u', token: 't', coinBalance: 3, vipLevel: 2, vipExpireAt: 0, referrerId: 'r', claimedAt: 9 }))
      .toEqual(new RecoverResponse('u', 't'));
    expect(() => RecoverResponse.fromJson({ userId: 'u', vipLevel: '3' })).toThrow(JsonReadError);
    expect(() => RecoverResponse.fromJson({ referrerId: 5 })).toThrow(JsonReadError);
  });
});

describe('MeResponse', () => {
  it('gives the defaults for {}', () => {
    const m = MeResponse.fromJson({});
    // Role is the one text here whose default is not empty.
    expect(m.role).toBe('member');
    expect([m.vipLevel, m.vipExpireAt, m.coinBalance]).toEqual([0, 0, 0]);
    expect([m.canUseFenzhang, m.hasCredentials, m.fenzhangBound]).toEqual([false, false, false]);
    expect([m.loginId, m.gender, m.avatar, m.vipPlanName]).toEqual(['', '', '', '']);
  });

  // The number is cut to an integer and then compared with 1: 1.7 becomes 1 and counts as yes,
  // while 2 stays 2 and counts as no, so this is not a truthiness test.
  it.each([
    [{ canUseFenzhang: 1, hasCredentials: 0 }, true, false],
    [{ canUseFenzhang: 2, hasCredentials: 1 }, false, true],
    [{ canUseFenzhang: 1.7, hasCredentials: 1.2 }, true, true],
  ])('reads the numeric flags of %j', (data, fz, cred) => {
    const m = MeResponse.fromJson(data);
    expect(m.canUseFenzhang).toBe(fz);
    expect(m.hasCredentials).toBe(cred);
  });

  it.each([
    ['a boolean where a number flag is kept', { canUseFenzhang: true }],
    ['a number where the boolean flag is kept', { fenzhangBound: 1 }],
    ['a text level', { vipLevel: '3' }],
    ['a numeric login id', { loginId: 7 }],
    ['a discarded key of the wrong type', { serverTs: '1' }],
    ['a discarded text key as a number', { referrerId: 1 }],
  ])('fails on %s', (_n, data) => {
    expect(() => MeResponse.fromJson(data)).toThrow(JsonReadError);
  });

  it('cuts the level toward zero', () => {
    // Rounding would give 4 here.
    expect(MeResponse.fromJson({ vipLevel: 3.9 }).vipLevel).toBe(3);
  });

  // Level 4 fails once its expiry has passed, and level 2 fails even with no expiry because the
  // threshold is 3. The table is built before the getter reads the clock again, so the 60-second
  // margins keep that delay from changing a result.
  it.each([
    [3, 0, true],
    [4, Date.now() - 60_000, false],
    [4, Date.now() + 60_000, true],
    [2, 0, false],
  ])('level %d expiring %d is annual VIP: %s', (vipLevel, vipExpireAt, want) => {
    expect(MeResponse.fromJson({ vipLevel, vipExpireAt }).isYearVipOrAbove).toBe(want);
  });
});

describe('Announcement', () => {
  it('reads an announcement with only id and title', () => {
    expect(Announcement.fromJson({ id: 7, title: '维护通知' })).toEqual(new Announcement(7, '维护通知', '', '', ''));
  });

  it('reads the link fields from snake_case keys', () => {
    const a = Announcement.fromJson({ id: 2, title: 't', body: 'b', link_url: 'upgrade', link_text: '去升级', cover: 'c.png', created_at: 5 });
    expect([a.linkUrl, a.linkText]).toEqual(['upgrade', '去升级']);
    expect(() => Announcement.fromJson({ id: '2' })).toThrow(JsonReadError);
    expect(() => Announcement.fromJson({ cover: 1 })).toThrow(JsonReadError);
  });
});

describe('update event body', () => {
  // Version code 0 is kept because the check is against undefined, whereas an empty user id is
  // dropped by a truthiness check.
  it.each([
    [['shown', 120, 'ab12cd34'], { event: 'shown', version_code: 120, user_id: 'ab12cd34' }],
    [['check_failed', undefined, 'ab12cd34'], { event: 'check_failed', user_id: 'ab12cd34' }],
    [['postponed', 0, ''], { event: 'postponed', version_code: 0 }],
  ] as const)('%j', (args, want) => {
    const body = updateEventBody(args[0], args[1], args[2]);
    expect(body).toEqual(want);
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });
});

describe('TavroFinanceResponse', () => {
  it('reads totals and rows', () => {
    const r = TavroFinanceResponse.fromJson({
      income_coin: 100, expense_coin: 30.8, count: 2,
      transactions: [{ ts: 1700000000000, kind: '礼物', amount: -30, detail: 'x', st: 'ok' }, {}],
    });
    // The fraction of 30.8 is cut off, not rounded up to 31.
    expect([r.incomeCoin, r.expenseCoin]).toEqual([100, 30]);
    expect(r.transactions[0].isOut).toBe(true);
    // An empty row still yields a record with defaults instead of being skipped.
    expect(r.transactions[1]).toEqual(new TavroFinanceRow(0, '', 0, ''));
    expect(r.transactions[1].hasTime).toBe(false);
    expect(() => TavroFinanceResponse.fromJson({ transactions: {} })).toThrow(JsonReadError);
    expect(() => TavroFinanceResponse.fromJson({ transactions: [1] })).toThrow(JsonReadError);
  });
});
