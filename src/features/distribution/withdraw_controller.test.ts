import { describe, expect, it } from 'vitest';
import { FzProfileResponse, FzWithdrawalRow, FzWithdrawResponse } from '../../data/model/fenzhang';
import { AMOUNT_EMPTY_TEXT, YUAN_TEXT } from '../../core/util/amount';
import { WithdrawController } from './withdraw_controller';

function fake(opts: { profile?: Record<string, unknown> | 'fail'; ok?: boolean; fail?: boolean } = {}) {
  const sent: unknown[][] = [];
  const history: FzWithdrawalRow[] = [];
  const c = new WithdrawController({
    fz: () => ({
      profile: async () => {
        if (opts.profile === 'fail') throw new Error('down');
        return FzProfileResponse.fromJson(opts.profile ?? {});
      },
      withdraws: async () => ({ withdrawals: [...history] }),
      withdraw: async (...args: unknown[]) => {
        sent.push(args);
        if (opts.fail) throw new Error('down');
        if (opts.ok === false) return new FzWithdrawResponse(false, 0);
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
    expect(await c.submit(form('199.99', ' pay@x.cn ', '  '))).toEqual({ ok: true, data: '提现申请已提交 #42' });
    expect(sent).toEqual([[19_999, 'wechat', 'pay@x.cn', undefined]]);
    expect(c.history.state.items.map((w) => w.amountCents)).toEqual([19_999]);
  });

  it('a blank account sends nothing and says nothing', async () => {
    const { c, sent } = fake();
    expect(await c.submit(form('200', '   '))).toBeNull();
    expect(sent).toEqual([]);
  });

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
    expect((await c.submit(form('\u3000２００．５０ ')))?.ok).toBe(true);
    expect(sent.map((a) => a[0])).toEqual([20_050]);
  });

  it('a zero amount is refused also where the service sets no minimum', async () => {
    const { c, sent } = fake({ profile: { withdraw_min_amount_cents: 0 } });
    await c.loadConfig();
    expect(await c.submit(form('0'))).toEqual({ ok: false, message: YUAN_TEXT });
    expect(sent).toEqual([]);
  });

  it('refuses one cent below the minimum with the minimum in two decimals; exactly the minimum goes', async () => {
    const { c, sent } = fake({ profile: { withdraw_min_amount_cents: 9950 } });
    await c.loadConfig();
    expect(await c.submit(form('99.49'))).toEqual({ ok: false, message: '最低提现 ¥99.50' });
    expect((await c.submit(form('99.50')))?.ok).toBe(true);
    expect(sent.map((a) => a[0])).toEqual([9950]);
  });

  it('without the profile the defaults hold; a refusal and a failure keep the form', async () => {
    const { c } = fake({ profile: 'fail', ok: false });
    await c.loadConfig();
    expect([c.state.minCents, c.state.feeBps]).toEqual([10_000, 0]);
    expect(await c.submit(form('99.99'))).toEqual({ ok: false, message: '最低提现 ¥100.00' });
    expect(await c.submit(form('100'))).toEqual({ ok: false, message: '提现失败：余额不足？' });
    const failing = fake({ fail: true }).c;
    expect(await failing.submit(form('100'))).toEqual({ ok: false, message: '提现申请失败，请稍后重试' });
    expect(failing.state.busy).toBe(false);
  });
});
