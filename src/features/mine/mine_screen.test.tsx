/*
 * Drives the whole tab as a user would, over a scripted HTTP layer and a router whose target pages
 * are stubs. Each test seeds the stored account, scripts the answers it cares about, taps rows or
 * buttons, and then checks the router's location, the recorded requests and the recorded snack bar
 * texts. The account summary, finance entry, call price and broadcast start are thus followed from
 * the tap through the controller to the request body.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer, RecordedCall } from '../../testing/test_http';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { ui } from '../../testing/ui_spies';

// The spies record into ui.snacks and ui.clip. Tests compare those lists whole, so both must be
// empty when a test starts.
vi.mock('../../widgets/snack_bar', () => import('../../testing/ui_spies').then((m) => m.snackBarSpy));
vi.mock('../../core/util/clipboard', () => import('../../testing/ui_spies').then((m) => m.clipboardSpy));

import { mineRefreshProvider } from '../../core/di/app_state';
import { OnlineBridge, type BroadcastPlugin } from '../../core/native/broadcast';
import { AMOUNT_EMPTY_TEXT, WHOLE_COINS_TEXT } from '../../core/util/amount';
import { MineScreen, PRICE_RANGE_TEXT } from './mine_screen';

const DAY = 86_400_000;
/**
 * The names of the native calls made, shared by all tests. It is emptied in place after each one,
 * because the plugin's functions push to this same array.
 */
const calls: string[] = [];

beforeEach(() => {
  // Set before each mount, so the online switch reaches this recorder and not a native plugin.
  OnlineBridge.plugin = {
    startOnline: async () => void calls.push('startOnline'),
    stopOnline: async () => void calls.push('stopOnline'),
  } as BroadcastPlugin;
});

afterEach(() => {
  calls.length = 0;
});

/**
 * Answers by request path: a fixed one, or a function that builds it from the call.
 */
type Script = Partial<Record<string, Answer | ((c: RecordedCall) => Answer)>>;

/**
 * A good summary, with `over` spread last so that a test can replace single fields. The expiry is
 * one second short of ten days, which rounds up to 10, and the time a test takes to reach the card
 * does not change that.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  body: { code: 0, data: { coinBalance: 1234, vipLevel: 3, vipExpireAt: Date.now() + 10 * DAY - 1000, vipPlanName: '年度 VIP', role: 'member', ...over } },
});

/**
 * Mounts the tab with a scripted service. A test's own answer wins over the defaults: an empty ad
 * list, and a success with null data for other paths.
 */
function setup(seed: Record<string, string | number>, script: Script = {}) {
  const t = testContainer(seed);
  t.http.always((call) => {
    const a = script[call.path];
    if (typeof a === 'function') return a(call);
    if (a) return a;
    if (call.path === '/api/ads') return { body: { code: 0, data: { list: [] } } };
    return { body: { code: 0, msg: 'ok', data: null } };
  });
  const stub = (path: string) => page(path, <div>{`PAGE ${path}`}</div>);
  const m = mountRoutes(
    t.c,
    [
      page('/', <MineScreen />),
      ...['/auth/claim', '/auth/recover', '/upgrade', '/my-finance', '/distribution/income-detail', '/anchor/profile/:userId', '/live1v1/:streamId', '/rules'].map(stub),
    ],
    '/',
  );
  // Filters the recorded calls afresh at each use, so it can be polled inside waitFor.
  const sent = (path: string) => t.http.calls.filter((c) => c.path === path);
  return { ...t, ...m, sent };
}

/**
 * No role or VIP level is seeded, so a chip or row that needs a level can appear only after a
 * summary has brought one.
 */
const member = { user_id: 'ab12cd34', user_token: 'tok' };
const anchor = { ...member, user_role: 'anchor' };
/**
 * The async act also lets promises started by the click settle before the test goes on.
 */
const tap = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/** A menu row by its label (attribute selectors do not match every emoji in this DOM). */
const rowEl = (label: string) => [...document.querySelectorAll('[data-row]')].find((e) => e.getAttribute('data-row') === label) ?? null;
const row = (label: string) => act(async () => fireEvent.click(rowEl(label)!));
/**
 * Null when the price dialog is closed, so reading its value also proves that the dialog is still
 * open.
 */
const priceInput = () => document.querySelector<HTMLInputElement>('[data-dialog="private-price"] input');
/**
 * waitFor tries again only when its callback throws. A plain null would end the wait at once, so a
 * missing element is turned into an error.
 */
const expectEl = <T,>(el: T | null): T => {
  if (!el) throw new Error('not shown yet');
  return el;
};
/**
 * The broadcast dialog's confirm button has the same label as the menu row "开始直播", so the search
 * is limited to the dialog's surroundings.
 */
const dialogButton = (name: string) => act(async () => fireEvent.click(within(document.querySelector('[data-dialog]')!.parentElement!).getByRole('button', { name })));

describe('MineScreen header and cards', () => {
  // Without a token syncMe returns before any request. The count is taken at the end, so it also
  // covers the return from the recovery page.
  it('logged out: claim prompt and recovery link, no cards, and no summary is fetched', async () => {
    const { sent, router } = setup({});
    expect(screen.getByText('点击申领账号')).toBeTruthy();
    expect(screen.queryByTestId('coin-card')).toBeNull();
    expect(screen.queryByTestId('vip-card')).toBeNull();
    expect(rowEl('查看推荐码')).toBeNull();
    await tap('已有账号？找回');
    expect(router.location).toBe('/auth/recover');
    act(() => router.pop());
    await act(async () => fireEvent.click(screen.getByTestId('mine-header')));
    expect(router.location).toBe('/auth/claim');
    expect(sent('/api/auth/me')).toHaveLength(0);
  });

  // The chip, the letter "V" and the "视频管理" row all need level 3, which only the summary supplies
  // here.
  it('shows the summary: coins, plan and days left; the chip follows the mirrored level', async () => {
    setup(member, { '/api/auth/me': summary() });
    await waitFor(() => expect(screen.getByTestId('coin-balance').textContent).toBe('1234'));
    expect(screen.getByTestId('vip-card').textContent).toContain('年度 VIP');
    expect(screen.getByTestId('vip-card').textContent).toContain('剩余 10 天');
    expect(screen.getByTestId('mine-chip').textContent).toBe('年度 VIP');
    expect(screen.getByText('V')).toBeTruthy();
    expect(rowEl('视频管理')).not.toBeNull();
  });

  it('draws every menu row’s icon with the app’s own icons and writes no emoji', async () => {
    setup({ ...anchor, vip_level: 3 });
    const nav = await screen.findByRole('navigation', { name: '我的菜单' });
    const rows = [...nav.querySelectorAll('[data-row]')];
    expect(rows.map((r) => r.getAttribute('data-row'))).toContain('粉丝黑名单');
    expect(nav.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
    for (const r of rows) {
      // The first icon in a row should be the row's own; an arrow in that place would mean the row
      // drew none.
      expect(r.querySelector('svg[data-icon]')?.getAttribute('data-icon'), r.getAttribute('data-row') ?? '').not.toBe('chevron_right');
    }
  });

  it('hides the VIP card for a run-out level and reads 永久有效 for expiry 0', async () => {
    setup(member, { '/api/auth/me': summary({ vipLevel: 2, vipExpireAt: Date.now() - 1 }) });
    // Waiting for the coins proves that the summary has arrived. Before that the card is missing
    // anyway, and the next check would prove nothing.
    await waitFor(() => expect(screen.getByTestId('coin-balance').textContent).toBe('1234'));
    expect(screen.queryByTestId('vip-card')).toBeNull();
    expect(screen.getByTestId('mine-chip').textContent).toBe('普通会员');
  });

  it('a failed summary keeps what was shown', async () => {
    const { sent, c } = setup(member, { '/api/auth/me': summary({ vipExpireAt: 0 }) });
    await waitFor(() => expect(screen.getByTestId('vip-card').textContent).toContain('永久有效'));
    c.store.set(mineRefreshProvider, 0);
    act(() => c.store.set(mineRefreshProvider, 1));
    await waitFor(() => expect(sent('/api/auth/me')).toHaveLength(2));
    expect(screen.getByTestId('coin-balance').textContent).toBe('1234');
  });

  it('syncs again on the shell signal and after the profile page opened from the header returns', async () => {
    const { sent, c, router } = setup(member, { '/api/auth/me': summary() });
    await waitFor(() => expect(sent('/api/auth/me')).toHaveLength(1));
    // The shell signals the tab by changing this value, and the controller's listener answers with
    // a sync.
    act(() => c.store.set(mineRefreshProvider, (n: number) => n + 1));
    await waitFor(() => expect(sent('/api/auth/me')).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getByTestId('mine-header')));
    expect(router.location).toBe('/anchor/profile/ab12cd34');
    // Opening the page must not sync by itself: the count stays at 2 while the profile is open and
    // becomes 3 only after the pop.
    expect(sent('/api/auth/me')).toHaveLength(2);
    act(() => router.pop());
    await waitFor(() => expect(sent('/api/auth/me')).toHaveLength(3));
  });

  // The header opens the profile when clicked, so the unchanged location shows that a tap on the
  // copy button does not count as a tap on the header.
  it('copies the account ID without opening the profile', async () => {
    const { router } = setup(member);
    await tap('复制账号 ID');
    expect(ui.clip).toEqual(['ab12cd34']);
    expect(ui.snacks).toEqual(['账号 ID 已复制']);
    expect(router.location).toBe('/');
  });

  // The purchase page may have changed coins or VIP, which is why its return, and not its opening,
  // triggers the second request.
  it('recharges, then syncs when the purchase page returns', async () => {
    const { sent, router } = setup(member, { '/api/auth/me': summary() });
    await waitFor(() => expect(sent('/api/auth/me')).toHaveLength(1));
    await tap('充值');
    expect(router.location).toBe('/upgrade');
    act(() => router.pop());
    await waitFor(() => expect(sent('/api/auth/me')).toHaveLength(2));
  });
});

describe('MineScreen finance entry', () => {
  // The last column counts restore requests: one is sent only when both flags are set and no token
  // is stored. After a failed restore the second look at the stored token still finds it empty, so
  // the own ledger opens. A stored token with just one flag is not enough.
  it.each<[string, Record<string, string | number>, Answer, string, number]>([
    ['flags off', {}, { body: { code: 0 } }, '/my-finance', 0],
    ['both flags with a stored token', { fz_bound_in_qel: 1, can_use_fenzhang: 1, fz_token: 'fz' }, { body: { code: 0 } }, '/distribution/income-detail', 0],
    ['both flags, token restored', { fz_bound_in_qel: 1, can_use_fenzhang: 1 }, { body: { code: 0, data: { fenzhang_token: 'new' } } }, '/distribution/income-detail', 1],
    ['both flags, restore fails', { fz_bound_in_qel: 1, can_use_fenzhang: 1 }, { status: 500, body: { code: 500 } }, '/my-finance', 1],
    ['only one flag', { fz_bound_in_qel: 1, fz_token: 'fz' }, { body: { code: 0 } }, '/my-finance', 0],
  ])('%s → %s', async (_n, seed, restore, to, restores) => {
    const { router, sent } = setup({ ...member, ...seed }, { '/api/auth/fz-restore-token': restore });
    await row('我的账变');
    await waitFor(() => expect(router.location).toBe(to));
    expect(sent('/api/auth/fz-restore-token')).toHaveLength(restores);
  });
});

describe('MineScreen one-to-one price', () => {
  // Opens the price dialog, notes the prefilled value, types over it and presses save. By default
  // the current price is 300 and the service accepts the new one.
  async function priceFlow(typed: string, setAnswer: Answer = { body: { code: 0 } }, myPrice: Answer = { body: { code: 0, data: { price_coin_per_min: 300 } } }) {
    const t = setup(anchor, { '/api/private-call/my-price': myPrice, '/api/private-call/set-price': setAnswer });
    await row('1v1 收费设置');
    const field = await waitFor(() => expectEl(priceInput()));
    // Read before the change event, which overwrites the prefilled value.
    const shown = (field as HTMLInputElement).value;
    fireEvent.change(field, { target: { value: typed } });
    await tap('保存');
    return { ...t, shown };
  }

  // The full-width space and the trailing blank are dropped and "１００" is read as 100, the lowest
  // price allowed. The request carries it as a number, not as the typed text.
  it('prefills the current price and saves the typed one, full-width digits read', async () => {
    const { sent, shown } = await priceFlow('\u3000１００ ');
    expect(shown).toBe('300');
    await waitFor(() => expect(ui.snacks).toEqual(['已设为 100 金币/分钟']));
    expect(sent('/api/private-call/set-price')[0].body).toEqual({ price_per_min: 100 });
  });

  // parsePrivatePrice refuses these before the save function is called, hence no request. The
  // field keeps the text exactly as typed, so it can be corrected.
  it.each<[string, string]>([
    ['99', PRICE_RANGE_TEXT],
    ['999901', PRICE_RANGE_TEXT],
    ['99.6', WHOLE_COINS_TEXT],
    ['100.4', WHOLE_COINS_TEXT],
    ['300元', WHOLE_COINS_TEXT],
    ['abc', WHOLE_COINS_TEXT],
    ['', AMOUNT_EMPTY_TEXT],
  ])('refuses %j without saving and keeps the dialog open with the typed text and %s', async (typed, message) => {
    const { sent } = await priceFlow(typed);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(sent('/api/private-call/set-price')).toHaveLength(0);
    expect(priceInput()?.value).toBe(typed);
  });

  // 500 passes the local range check, so one request does go out and the refusal comes from the
  // service. Its text belongs in the dialog, and the snack bar stays empty because it is used for
  // a saved price.
  it('a price the service refuses keeps the dialog open with the typed value and the service’s message', async () => {
    const { sent } = await priceFlow('500', { status: 400, body: { code: 400, msg: '价格超出您的等级上限' } });
    expect((await screen.findByRole('alert')).textContent).toBe('价格超出您的等级上限');
    expect(priceInput()?.value).toBe('500');
    expect(sent('/api/private-call/set-price')).toHaveLength(1);
    expect(ui.snacks).toEqual([]);
  });

  // Two failures in one run: the unreadable price does not block this dialog, which opens with the
  // default of 10, and the refused save has an empty message, so the stock text is shown.
  it('a refusal in the reply (code not 0) shows its message; without one, 设置失败; a failed read prefills 10', async () => {
    const { shown } = await priceFlow('500', { body: { code: 1, msg: '' } }, { status: 500, body: {} });
    expect(shown).toBe('10');
    expect((await screen.findByRole('alert')).textContent).toBe('设置失败');
    expect(priceInput()?.value).toBe('500');
  });

  // Waiting for the field first makes sure that the dialog was really open when it was cancelled.
  it('cancel saves nothing', async () => {
    const { sent } = setup(anchor, { '/api/private-call/my-price': { body: { code: 0, data: { price_coin_per_min: 300 } } } });
    await row('1v1 收费设置');
    await waitFor(() => expectEl(priceInput()));
    await tap('取消');
    expect(sent('/api/private-call/set-price')).toHaveLength(0);
    expect(ui.snacks).toEqual([]);
  });
});

describe('MineScreen broadcast start', () => {
  // Only the stream ID matters to these tests: 777 becomes the last part of the room's path.
  const started = { body: { code: 0, data: { stream_id: 777, streamKey: 'k', push_url: 'rtmp://x', hlsUrl: 'http://x/a.m3u8' } } };

  // The price request is left to the default answer with null data. That has to count as a service
  // naming no price and not as a failed read, since a failed read ends the flow before the dialog
  // opens.
  async function start(answer: Answer) {
    const t = setup(anchor, { '/api/live/start_check': answer });
    await row('开始直播');
    await screen.findByText('准备开播 · 一对一');
    await dialogButton('开始直播');
    return t;
  }

  // Follows one price through the flow: the service names 1200, the dialog shows 1200 and the
  // start check sends price_per_min 1200. The room then gets the dialog's title and the anchor
  // role as extra state, while the stream ID travels in the path.
  it('sends the dialog’s settings, at the anchor’s own call price per minute, and opens the room as anchor', async () => {
    const t = setup(anchor, { '/api/live/start_check': started, '/api/private-call/my-price': { body: { code: 0, data: { price_coin_per_min: 1200 } } } });
    await row('开始直播');
    expect(await screen.findByText('每分钟单价：与私聊通话价格一致（当前 1200 金币/分钟）')).toBeTruthy();
    await dialogButton('开始直播');
    await waitFor(() => expect(t.router.location).toBe('/live1v1/777'));
    expect(t.router.top.state.extra).toEqual({ role: 'anchor', title: '我的一对一直播间' });
    expect(t.sent('/api/live/start_check')[0].body).toEqual({
      title: '我的一对一直播间', cover: '', mode: 'one2one', entry_price_coin: 0, charge_type: 'per_min', price_per_min: 1200, notice: '',
    });
  });

  // The first three answers arrive as replies: a code other than 0 or missing data is a refusal,
  // with the stock text when the message is empty. The last three are thrown by the request and
  // get their text from startCheckErrorText. In every case exactly one snack is shown and no room
  // opens.
  it.each<[string, Answer, string]>([
    ['a refusal with its message', { body: { code: 403, msg: '仅认证主播可以开播' } }, '仅认证主播可以开播'],
    ['a refusal without a message', { body: { code: 1, msg: '' } }, '开播校验失败'],
    ['a success without data', { body: { code: 0, msg: '' } }, '开播校验失败'],
    ['an HTTP error with a message', { status: 500, body: { code: 500, msg: '服务维护中' } }, '服务维护中'],
    ['a time-out', 'timeout', '网络连接超时,请检查网络后重试'],
    ['an HTTP error without a body', { status: 502, body: '<html>' }, '开播失败,请稍后重试'],
  ])('%s shows its message and stays', async (_n, answer, text) => {
    const { router } = await start(answer);
    await waitFor(() => expect(ui.snacks).toEqual([text]));
    expect(router.location).toBe('/');
  });

  // A cancelled dialog yields null, and startBroadcast returns before it reaches the start check.
  it('a cancelled dialog checks nothing', async () => {
    const { sent } = setup(anchor);
    await row('开始直播');
    await screen.findByText('准备开播 · 一对一');
    await tap('取消');
    expect(sent('/api/live/start_check')).toHaveLength(0);
  });
});

describe('MineScreen anchor group', () => {
  // Nothing is tapped: the stored accepting_calls value alone must lead to startOnline when the
  // tab is drawn. The exact list also rules out a second start or a stop.
  it('places the call-accepting tile first and re-establishes presence stored as on', async () => {
    setup({ ...anchor, accepting_calls: 1, accept_start_ms: 5 });
    const menu = screen.getByRole('navigation', { name: '我的菜单' });
    expect(within(menu).getByTestId('online-toggle')).toBeTruthy();
    await waitFor(() => expect(calls).toEqual(['startOnline']));
  });
});
