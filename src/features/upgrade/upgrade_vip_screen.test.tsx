/*
 * Mounts the purchase screen over a fake service that answers by path, drives it with clicks and
 * typed text, and judges it by the text shown, the requests recorded and the snack messages
 * collected. The payment tests run the whole hand-off, from the tap through the channel sheet to
 * the order and the waiting dialog. The reload test needs no screen: it gives the controller an
 * in-memory port and calls `load` directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AMOUNT_EMPTY_TEXT, WHOLE_YUAN_TEXT } from '../../core/util/amount';
import { CoinPackage, VipPlan } from '../../data/model/platform';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import type { RecordedCall } from '../../testing/test_http';
import { ui } from '../../testing/ui_spies';
import { UpgradeController } from './upgrade_controller';
import { AMOUNT_RANGE_TEXT } from './upgrade_rules';
import { UpgradeVipScreen } from './upgrade_vip_screen';

// Vitest hoists this call above the imports, so the factory loads the spy module itself instead of
// using the imported `ui`. Refusal messages can then be read from `ui.snacks`.
vi.mock('../../widgets/snack_bar', () => import('../../testing/ui_spies').then((m) => m.snackBarSpy));

// Puts the real `window.open` back, so a blocked browser in one test does not carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * Only the second plan gives coins, so one render covers the badge both shown and absent.
 */
const PLANS = [
  { id: 1, name: '月度 VIP', duration_label: '1 个月', price_cny: 30, privileges: ['全站影片免费看'], is_recommend: false, bonus_coin: 0 },
  { id: 3, name: '年度 VIP', duration_label: '12 个月', price_cny: 198, privileges: ['下载影片'], is_recommend: true, bonus_coin: 3000 },
];
/**
 * One package with a bonus and one without, for both outcomes of the extra line at 100 percent.
 */
const PACKAGES = [
  { id: 11, cny: 10, coin: 1000, bonus_coin: 100, is_luxury: false },
  { id: 12, cny: 30, coin: 3000, bonus_coin: 0, is_luxury: true },
];

/**
 * An undefined `percent` serves an empty settings map, which is the case of a key that is absent
 * rather than malformed.
 */
function open(percent: string | undefined, opts: { payUrl?: string } = {}) {
  const t = testContainer({ user_token: 't', user_id: 'u1' });
  // The replies let a hand-off run to its waiting dialog: credentials are already set, so that
  // step is skipped, and the order id is not 0, which would lead to the fallback dialog. Status
  // requests land in the default branch and stay "pending", so the dialog remains open.
  t.http.always((call: RecordedCall) => {
    const data = (d: unknown) => ({ body: { code: 0, msg: 'ok', data: d } });
    switch (call.path) {
      case '/api/vip-plans':
        return data({ list: PLANS });
      case '/api/coin-packages':
        return data({ list: PACKAGES });
      case '/api/platform-configs':
        return data({ map: percent === undefined ? {} : { coin_credit_percent: percent } });
      case '/api/auth/me':
        return data({ coinBalance: 0, hasCredentials: 1, vipLevel: 0 });
      case '/api/recharge/create':
        return data({ order_id: 9, pay_url: opts.payUrl ?? 'https://pay.test/p/9' });
      default:
        return data({ status: 'pending' });
    }
  });
  mountRoutes(t.c, [page('/upgrade', <UpgradeVipScreen />)], '/upgrade');
  return t;
}

/**
 * Waits for the tab's content before returning, so callers can use the immediate `getBy` queries.
 */
async function coinTab() {
  fireEvent.click(await screen.findByText('💰 金币充值'));
  return screen.findByText('自定义金额');
}

describe('the offer at a credit percent', () => {
  it('at 90 percent a package credits 990 and says 到账90%, and the fee note names 10%', async () => {
    open('90');
    await coinTab();
    const [first] = screen.getAllByTestId('coin-package');
    expect(first!.textContent).toContain('990 金币');
    expect(first!.textContent).toContain('到账90%');
    expect(screen.getByTestId('fee-note').textContent).toContain('平台收取 10% 充值手续费');
  });

  // The second package has no bonus, so at full credit its tile must carry neither kind of extra
  // line.
  it.each([undefined, 'abc', '0', '150'])('%j counts as 100: no fee note, no credit line, coins and bonus credited', async (raw) => {
    open(raw);
    await coinTab();
    const [first, second] = screen.getAllByTestId('coin-package');
    expect(first!.textContent).toContain('1100 金币');
    expect(first!.textContent).toContain('赠 100');
    expect(second!.textContent).not.toMatch(/到账|赠/);
    expect(screen.queryByTestId('fee-note')).toBeNull();
  });

  it('a plan shows its bonus badge only when it gives coins', async () => {
    open(undefined);
    const cards = await screen.findAllByTestId('vip-plan');
    expect(cards.map((c) => c.textContent?.includes('🎁 送'))).toEqual([false, true]);
    expect(within(cards[1]!).getByText('🎁 送3000金币')).toBeTruthy();
  });
});

describe('the custom amount', () => {
  // `getByRole` throws on several matches, so this also relies on a single button having 充值 in its
  // name.
  const pay = (text: string) => {
    fireEvent.change(screen.getByRole('textbox', { name: '充值金额' }), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: /充值/ }));
  };

  it.each<[string, string]>([
    ['29', AMOUNT_RANGE_TEXT],
    ['100000', AMOUNT_RANGE_TEXT],
    ['30.5', WHOLE_YUAN_TEXT],
    ['30元', WHOLE_YUAN_TEXT],
    ['50abc', WHOLE_YUAN_TEXT],
    ['', AMOUNT_EMPTY_TEXT],
  ])('%j is refused with %s and orders nothing', async (text, message) => {
    const t = open(undefined);
    await coinTab();
    pay(text);
    expect(ui.snacks).toEqual([message]);
    // The hand-off reads the account before anything else, so the absence of that request shows it
    // never began, and no order can have followed.
    expect(t.http.calls.some((c) => c.path === '/api/auth/me')).toBe(false);
  });

  it('full-width digits with blanks around them order that amount', async () => {
    const t = open(undefined);
    await coinTab();
    pay('\u3000３０ ');
    fireEvent.click(await screen.findByRole('button', { name: /支付宝/ }));
    await waitFor(() => expect(t.http.calls.find((c) => c.path === '/api/recharge/create')?.body).toEqual({ kind: 'coin', custom_amount_cny: 30, channel: 'alipay' }));
    expect(ui.snacks).toEqual([]);
  });
});

describe('the payment page the browser blocked', () => {
  it('is offered behind "打开支付页", which opens it and goes', async () => {
    // `window.open` returns null when the browser blocks a page, which makes the hand-off keep the
    // address for the dialog's button.
    const open_ = vi.spyOn(window, 'open').mockReturnValue(null);
    const t = open(undefined);
    fireEvent.click((await screen.findAllByTestId('vip-plan'))[1]!);
    fireEvent.click(await screen.findByRole('button', { name: /支付宝/ }));
    const button = await screen.findByRole('button', { name: '打开支付页' });
    expect(t.http.calls.find((c) => c.path === '/api/recharge/create')?.body).toEqual({ kind: 'vip', plan_id: 3, channel: 'alipay' });
    // From here on a window comes back, so the next attempt counts as opened and the button's
    // address is cleared.
    open_.mockReturnValue({ opener: window } as unknown as Window);
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByRole('button', { name: '打开支付页' })).toBeNull());
    // The same address twice: first from the hand-off, then from the tap, which reuses the stored
    // one.
    expect(open_.mock.calls.map((c) => c[0])).toEqual(['https://pay.test/p/9', 'https://pay.test/p/9']);
    // The default normalizer collapses runs of blanks in the page's text, and the two spaces
    // before ¥ would then never match.
    expect(screen.getByText('年度 VIP · 12 个月  ¥198', { normalizer: (s) => s })).toBeTruthy();
  });
});

describe('a reload', () => {
  it('replaces the lists, an empty plan list included', async () => {
    // Each load takes the next list: one plan first, then none. The empty reply is a real answer
    // and must not leave the earlier plan on show.
    const plans = [[new VipPlan(1, '月度 VIP', '1 个月', 30, [], false, 0)], []];
    const c = new UpgradeController({
      plans: async () => plans.shift() ?? [],
      packages: async () => [new CoinPackage(11, 30, 3000, 0, false)],
      configs: async () => ({ coin_credit_percent: '85' }),
    });
    await act(() => c.load());
    expect(c.state).toMatchObject({ loading: false, percent: 85 });
    expect(c.state.plans).toHaveLength(1);
    await c.load();
    expect(c.state.plans).toEqual([]);
  });
});
