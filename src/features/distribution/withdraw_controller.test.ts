/*
 * Tests the withdrawal form's controller: what it sends, what it refuses before sending, and what
 * it reports when the answer is lost. The simpler cases run over a small in-memory service, the
 * ones about lost replies over the real repository with scripted HTTP answers. Many cases check
 * both the result of `submit` and what was sent, since a request sent twice or by mistake would
 * move real money. The history matters as much as the reply: after a time-out it decides whether
 * the request is reported as made.
 */
import { describe, expect, it } from 'vitest';
import { FzProfileResponse, FzWithdrawalRow, FzWithdrawResponse } from '../../data/model/fenzhang';
import { FenzhangRepository } from '../../data/repo/fenzhang_repository';
import { AMOUNT_EMPTY_TEXT, YUAN_TEXT } from '../../core/util/amount';
import { OUTCOME_UNKNOWN } from '../../core/di/op_result';
import { REREAD_FIRST } from '../../core/di/money_guard';
import { deferred } from '../../testing/async';
import { recordingFenzhang, type Answer, type RecordedCall } from '../../testing/test_http';
import { SETTINGS_FAILED, SETTINGS_FAILED_HINT, SETTINGS_LOADING, WithdrawController, withdrawHint } from './withdraw_controller';

/**
 * An in-memory service plus a controller over it. `sent` keeps the full arguments of each
 * withdrawal, so an empty array proves that nothing went out. With no options the settings are
 * read from an empty profile, and the cases below then meet a minimum of ¥100.00.
 */
function fake(opts: { profile?: Record<string, unknown> | 'fail'; ok?: boolean; fail?: boolean } = {}) {
  const sent: unknown[][] = [];
  const history: FzWithdrawalRow[] = [];
  const c = new WithdrawController({
    fz: () => ({
      profile: async () => {
        if (opts.profile === 'fail') throw new Error('down');
        return FzProfileResponse.fromJson(opts.profile ?? {});
      },
      // A copy, so that a request added later does not change a list the controller already holds;
      // it has to read again to see it.
      withdraws: async () => ({ withdrawals: [...history] }),
      withdraw: async (...args: unknown[]) => {
        sent.push(args);
        if (opts.fail) throw new Error('down');
        // A refusal is a normal reply with `ok` false, whereas `fail` throws. The two take
        // different paths and end in different messages.
        if (opts.ok === false) return new FzWithdrawResponse(false, 0);
        // Newest first, and recorded only for an accepted request. The first argument is the
        // amount in cents.
        history.unshift(FzWithdrawalRow.fromJson({ amount_cents: args[0], status: 'pending' }));
        return new FzWithdrawResponse(true, 42);
      },
    }),
  });
  return { c, sent };
}

const form = (amount: string, account = 'pay@x.cn', name = '') => ({ amount, method: 'wechat', account, name });

describe('withdrawal requests', () => {
  it('sends the typed yuan as exact cents and lists the new request', async () => {
    const { c, sent } = fake();
    // The blanks around the account are cut off and a name of blanks alone is sent as `undefined`;
    // 42 is the id the fake replies with.
    expect(await c.submit(form('199.99', ' pay@x.cn ', '  '))).toEqual({ ok: true, data: '提现申请已提交 #42' });
    expect(sent).toEqual([[19_999, 'wechat', 'pay@x.cn', undefined]]);
    expect(c.history.state.items.map((w) => w.amountCents)).toEqual([19_999]);
  });

  it('a blank account sends nothing and says nothing', async () => {
    const { c, sent } = fake();
    // `null` means there is nothing to tell the user, as distinct from a failure that carries a
    // message.
    expect(await c.submit(form('200', '   '))).toBeNull();
    expect(sent).toEqual([]);
  });

  // Each of these must stop before the request. The third decimal is refused, not rounded. Zero is
  // readable as an amount and so is turned down by the minimum, not by the text for unreadable
  // input.
  it.each<[string, string, string]>([
    ['a unit after the amount', '200元', YUAN_TEXT],
    ['an exponent', '1e5', YUAN_TEXT],
    ['a third decimal', '200.005', YUAN_TEXT],
    ['a sign', '-200', YUAN_TEXT],
    ['an empty field', '', AMOUNT_EMPTY_TEXT],
    ['a zero amount', '0', '最低提现 ¥100.00'],
  ])('%s is refused with a message and nothing is sent', async (_n, amount, text) => {
    const { c, sent } = fake();
    expect(await c.submit(form(amount))).toEqual({ ok: false, message: text });
    expect(sent).toEqual([]);
  });

  it('full-width digits with blanks around them are read', async () => {
    const { c, sent } = fake();
    // An ideographic space, full-width digits and a full-width point, with a plain blank at the
    // end: read as 200.50, so 20050 cents.
    expect((await c.submit(form('\u3000２００．５０ ')))?.ok).toBe(true);
    expect(sent.map((a) => a[0])).toEqual([20_050]);
  });

  it('a zero amount is refused also where the service sets no minimum', async () => {
    // With a minimum of 0 the comparison with the minimum would let zero through, so this needs a
    // check of its own.
    const { c, sent } = fake({ profile: { withdraw_min_amount_cents: 0 } });
    await c.loadConfig();
    expect(await c.submit(form('0'))).toEqual({ ok: false, message: YUAN_TEXT });
    expect(sent).toEqual([]);
  });

  it('refuses one cent below the minimum with the minimum in two decimals; exactly the minimum goes', async () => {
    const { c, sent } = fake({ profile: { withdraw_min_amount_cents: 9950 } });
    await c.loadConfig();
    // 99.49 is 9949 cents, one short of 9950; the next line shows that the limit itself is
    // accepted.
    expect(await c.submit(form('99.49'))).toEqual({ ok: false, message: '最低提现 ¥99.50' });
    expect((await c.submit(form('99.50')))?.ok).toBe(true);
    expect(sent.map((a) => a[0])).toEqual([9950]);
  });

  it('a refusal and a failure keep the form', async () => {
    const { c } = fake({ ok: false });
    expect(await c.submit(form('100'))).toEqual({ ok: false, message: '提现失败：余额不足？' });
    const failing = fake({ fail: true }).c;
    expect(await failing.submit(form('100'))).toEqual({ ok: false, message: '提现申请失败，请稍后重试' });
    // The busy mark must be lifted after a failure as well, or later taps would be ignored as
    // second taps.
    expect(failing.state.busy).toBe(false);
  });
});

describe('withdrawal settings', () => {
  it('while the settings are read, and when they could not be, no fee is offered', async () => {
    const { c } = fake({ profile: 'fail' });
    // Nothing has been read yet, so the hint says it is loading and does not quote default
    // figures.
    expect(withdrawHint(c.state, '200')).toBe(SETTINGS_LOADING);
    expect(await c.loadConfig()).toBe(false);
    expect(c.state.settings).toBe('failed');
    expect(withdrawHint(c.state, '200')).toBe(SETTINGS_FAILED_HINT);
    // `feeHint` words a fee below 1 as free of charge, so unread settings must not reach it as a
    // fee of 0.
    expect(withdrawHint(c.state, '200')).not.toContain('免手续费');
  });

  it('read settings give the minimum and the fee', async () => {
    const { c } = fake({ profile: { withdraw_fee_bps: 150, withdraw_min_amount_cents: 10_000 } });
    await c.loadConfig();
    // 200 yuan is 20000 cents; 20000 × 9850 / 10000 = 19700, shown as ¥197.00.
    expect(withdrawHint(c.state, '200')).toBe('最低 ¥100.00  ·  手续费 1.50%  ·  实际到账 ¥197.00');
  });

  it('a submit waits for the settings and sends nothing when they cannot be read', async () => {
    const { c, sent } = fake({ profile: 'fail' });
    await c.loadConfig();
    expect(await c.submit(form('100'))).toEqual({ ok: false, message: SETTINGS_FAILED });
    expect(sent).toEqual([]);
  });

  // The profile is held back by hand so that the submit overtakes it. 150 yuan would pass a
  // minimum of 100 but not the 200 that arrives later, so the refusal shows that the settings read
  // were the ones applied.
  it('a submit during the first read waits for it and then applies its minimum', async () => {
    const profile = deferred<FzProfileResponse>();
    const sent: number[] = [];
    const c = new WithdrawController({
      fz: () => ({
        profile: () => profile.promise,
        withdraws: async () => ({ withdrawals: [] }),
        withdraw: async (cents: number) => {
          sent.push(cents);
          return new FzWithdrawResponse(true, 1);
        },
      }),
    });
    c.start();
    const r = c.submit(form('150'));
    // Busy is already set while the submit waits for the settings, before any request is sent.
    expect(c.state.busy).toBe(true);
    profile.resolve(FzProfileResponse.fromJson({ withdraw_min_amount_cents: 20_000 }));
    expect(await r).toEqual({ ok: false, message: '最低提现 ¥200.00' });
    expect(sent).toEqual([]);
  });
});

/** The controller over the real repository and client, the service's replies scripted per request. */
function overService(answerWithdraw: Answer | 'refusal') {
  // `rows` and `cash` are the service's own books: they change when it carries out a request,
  // whether or not the client hears of it.
  const { httpClient, prefs, http } = recordingFenzhang();
  const rows: Record<string, unknown>[] = [];
  let cash = 50_000;
  http.always((call: RecordedCall): Answer => {
    // Requests are told apart by the end of their path; whatever is neither the profile nor the
    // history is taken as the withdrawal itself.
    if (call.path.endsWith('/profile')) return { body: { withdraw_fee_bps: 100, withdraw_min_amount_cents: 10_000, wallets: [{ currency: 'cny_cent', balance: cash }] } };
    if (call.path.endsWith('/withdraws')) return { body: { withdrawals: [...rows] } };
    // The service carries the request out whatever reaches the client afterwards.
    if (answerWithdraw !== 'refusal') {
      // The amount is fixed and not read from the request, so callers have to submit "200" for the
      // figures to agree.
      cash -= 20_000;
      rows.unshift({ id: 77, amount_cents: 20_000, status: 'pending', method: 'alipay', applied_at: '2024-05-01T08:30:00Z' });
    }
    // Only the refusal leaves the books untouched. A time-out or dropped connection is returned
    // after the request has been recorded.
    return answerWithdraw === 'refusal' ? { status: 400, body: { error: 'invalid_payee', msg: '请填写收款账号' } } : answerWithdraw;
  });
  const c = new WithdrawController({ fz: () => new FenzhangRepository(httpClient, prefs) });
  // Counts POST requests alone, leaving out the reads, to show that a lost answer does not lead to
  // a second sending.
  const posts = () => http.calls.filter((x) => x.method === 'POST').length;
  return { c, posts };
}

describe('a withdrawal under every kind of answer', () => {
  it.each<[string, Answer | 'refusal', string, boolean]>([
    ['a reply', { body: { ok: true, withdrawal_id: 77 } }, '提现申请已提交 #77', true],
    ['a refusal', 'refusal', '请填写收款账号', false],
    // No reply, but the service made it: the history read again shows it, so it is reported as made.
    ['a time-out', 'timeout', '提现申请已提交 #77', true],
    ['a dropped connection', 'network', '提现申请已提交 #77', true],
  ])('%s', async (_n, answer, text, made) => {
    const { c, posts } = overService(answer);
    c.start();
    // Settings and history are read first, so the history held before the submit is empty and row
    // 77 can only come from this request.
    await c.loadConfig();
    await c.history.refresh();
    const r = await c.submit(form('200'));
    expect(r).toEqual(made ? { ok: true, data: text } : { ok: false, message: text });
    expect(c.state.busy).toBe(false);
    // The balance and the history shown are the service's after the request.
    await c.loadConfig();
    // 50000 less 20000 leaves 30000 once the request is made; after a refusal the balance is
    // unchanged.
    expect(c.state.cashCents).toBe(made ? 30_000 : 50_000);
    expect(c.history.state.items.length).toBe(made ? 1 : 0);
    expect(posts()).toBe(1);
  });

  it('no reply and nothing in the history: the outcome stays unknown and the form is kept', async () => {
    const { httpClient, prefs, http } = recordingFenzhang();
    // The POST times out while the history keeps coming back empty, so nothing confirms the
    // request and nothing rules it out.
    http.always((call: RecordedCall): Answer => (call.method === 'POST' ? 'timeout' : call.path.endsWith('/withdraws') ? { body: { withdrawals: [] } } : { body: {} }));
    const c = new WithdrawController({ fz: () => new FenzhangRepository(httpClient, prefs) });
    await c.loadConfig();
    await c.history.refresh();
    // `unknown` sets this apart from a plain refusal: the money may still be on its way, so the
    // text must not claim that the request failed.
    expect(await c.submit(form('200'))).toEqual({ ok: false, message: OUTCOME_UNKNOWN, unknown: true });
  });

  it('when the re-read after no reply fails too, the next tap reads again instead of sending', async () => {
    const { httpClient, prefs, http } = recordingFenzhang();
    // Turned on by the POST, so the reads before it work and those after it fail until the test
    // turns it off again.
    let down = false;
    http.always((call: RecordedCall): Answer => {
      if (call.method === 'POST') {
        down = true;
        return 'timeout';
      }
      if (down) return 'network';
      return call.path.endsWith('/withdraws') ? { body: { withdrawals: [] } } : { body: {} };
    });
    const c = new WithdrawController({ fz: () => new FenzhangRepository(httpClient, prefs) });
    await c.loadConfig();
    await c.history.refresh();
    expect((await c.submit(form('200')))?.ok).toBe(false);
    // The service is still unreachable, so this tap cannot settle the first request either and the
    // outcome stays unknown.
    expect(await c.submit(form('200'))).toEqual({ ok: false, message: OUTCOME_UNKNOWN, unknown: true });
    down = false;
    // The history can be read again, but this tap is spent on reading: it asks the user to look
    // first and sends nothing. The count below stays at one POST over three taps.
    expect(await c.submit(form('200'))).toEqual({ ok: false, message: REREAD_FIRST });
    expect(http.calls.filter((x) => x.method === 'POST')).toHaveLength(1);
  });

  it('a second tap while the first request runs sends nothing', async () => {
    // The reply is kept open so that the first request is still running when the second tap comes.
    const reply = deferred<FzWithdrawResponse>();
    let sent = 0;
    const c = new WithdrawController({
      fz: () => ({
        profile: async () => FzProfileResponse.fromJson({}),
        withdraws: async () => ({ withdrawals: [] }),
        withdraw: () => {
          sent++;
          return reply.promise;
        },
      }),
    });
    await c.loadConfig();
    const first = c.submit(form('200'));
    // Gives the first submit two turns of the microtask queue to get under way before the state is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.state.busy).toBe(true);
    // The second tap gets `null` and so shows no message; the first goes on and still reports
    // success once its reply comes.
    expect(await c.submit(form('200'))).toBeNull();
    reply.resolve(new FzWithdrawResponse(true, 5));
    expect((await first)?.ok).toBe(true);
    expect(sent).toBe(1);
  });
});
