/*
 * Checks the rules that turn stored account values into the tab's content, using hand-built
 * accounts and a fixed clock, so nothing is rendered and no request is sent. Expected menus are
 * joined from shared label lists, which leaves each case to spell out just the rows that depend on
 * login, role or VIP level. Price texts and start-check errors go straight into their functions,
 * and the reading or message that comes back is compared.
 */
import { routes } from '../../core/router/route_defs';
import { AxiosError, AxiosHeaders } from 'axios';
import { reading } from '../../testing/amounts';
import { describe, expect, it } from 'vitest';
import { AMOUNT_EMPTY_TEXT, WHOLE_COINS_TEXT } from '../../core/util/amount';
import { hasNamedIcon } from '../../widgets/icons/icons';
import { avatarLetter, headerBadge, mineRows, parsePrivatePrice, PRICE_RANGE_TEXT, startCheckErrorText, vipCardShown, vipRemainText, type MineAccount } from './mine_menu';

/**
 * These lists follow the order of the menu's row table. The library list is cut in two where
 * "视频管理" may appear, and "升级 VIP" stays out of SERVICE_TAIL because level 4 loses it.
 */
const ACCOUNT = ['查看推荐码', '主播推荐人绑定', '查看找回密钥', '找回账号', '切换登录'];
const LIB_HEAD = ['分类', '观看历史', '我的收藏', '我的下载', '我买的'];
const LIB_TAIL = ['专题合集', '设置'];
const ANCHOR = ['在线接单', '粉丝管理', '粉丝黑名单', '1v1 收费设置', '主播资料', '我的录像', '开始直播', '美颜设置', '主播培训中心', '主播管理监督'];
const SERVICE_TAIL = ['规则中心', '我的账变', '分账中心', '联系客服'];

const out: MineAccount = { userId: '', role: 'member', vipLevel: 0 };
const member = (vipLevel: number): MineAccount => ({ userId: 'ab12cd34', role: 'member', vipLevel });
const anchor = (vipLevel: number): MineAccount => ({ userId: 'ab12cd34', role: 'anchor', vipLevel });

describe('mineRows', () => {
  // The levels sit on both sides of each threshold: "视频管理" starts at 3 (or with the anchor role)
  // and "升级 VIP" ends at 4, so level 3 shows both. The logged-out case at level 3 proves that the
  // video row looks at the level and not at the login. Comparing whole arrays checks the order
  // too.
  it.each<[string, MineAccount, string[]]>([
    ['logged out', out, [...LIB_HEAD, ...LIB_TAIL, '申请成为主播', '升级 VIP', ...SERVICE_TAIL]],
    ['logged out with a stored annual level', { ...out, vipLevel: 3 }, [...LIB_HEAD, '视频管理', ...LIB_TAIL, '申请成为主播', '升级 VIP', ...SERVICE_TAIL]],
    ['member without VIP', member(0), [...ACCOUNT, ...LIB_HEAD, ...LIB_TAIL, '申请成为主播', '升级 VIP', ...SERVICE_TAIL]],
    ['member at level 2', member(2), [...ACCOUNT, ...LIB_HEAD, ...LIB_TAIL, '申请成为主播', '升级 VIP', ...SERVICE_TAIL]],
    ['annual member (level 3)', member(3), [...ACCOUNT, ...LIB_HEAD, '视频管理', ...LIB_TAIL, '申请成为主播', '升级 VIP', ...SERVICE_TAIL]],
    ['member at level 4', member(4), [...ACCOUNT, ...LIB_HEAD, '视频管理', ...LIB_TAIL, '申请成为主播', ...SERVICE_TAIL]],
    ['anchor without VIP', anchor(0), [...ACCOUNT, ...LIB_HEAD, '视频管理', ...LIB_TAIL, ...ANCHOR, '升级 VIP', ...SERVICE_TAIL]],
    ['anchor at level 4', anchor(4), [...ACCOUNT, ...LIB_HEAD, '视频管理', ...LIB_TAIL, ...ANCHOR, ...SERVICE_TAIL]],
    ['a role other than anchor counts as member', { userId: 'x', role: 'Anchor', vipLevel: 0 }, [...ACCOUNT, ...LIB_HEAD, ...LIB_TAIL, '申请成为主播', '升级 VIP', ...SERVICE_TAIL]],
  ])('%s', (_name, account, labels) => {
    expect(mineRows(account).map((r) => r.label)).toEqual(labels);
  });

  // Logged out, the account group has no rows, so its divider is gone as well. A member's anchor
  // group is the single row "申请成为主播", which therefore ends its own group and carries the divider.
  it.each<[string, MineAccount, string[]]>([
    ['logged out', out, ['设置', '申请成为主播']],
    ['member', member(0), ['切换登录', '设置', '申请成为主播']],
    ['anchor', anchor(0), ['切换登录', '设置', '主播管理监督']],
  ])('dividers for %s', (_name, account, after) => {
    expect(mineRows(account).filter((r) => r.dividerAfter).map((r) => r.label)).toEqual(after);
  });

  it('labels carry no emoji and every row has an icon of its own', () => {
    // Together these two accounts reach every row of the table: the level 3 anchor sees all but
    // "申请成为主播", and the member adds that one.
    for (const r of [...mineRows(anchor(3)), ...mineRows(member(0))]) {
      expect(r.label).not.toMatch(/\p{Extended_Pictographic}/u);
      expect(hasNamedIcon(r.icon), r.label).toBe(true);
    }
  });

  it('the finance, price, broadcast and profile rows run their flows; the rest push their routes', () => {
    // The map is keyed by label, so two rows with the same label would hide one another here.
    const rows = new Map(mineRows(anchor(0)).map((r) => [r.label, r.action]));
    expect(rows.get('我的账变')).toEqual({ kind: 'finance' });
    expect(rows.get('1v1 收费设置')).toEqual({ kind: 'privatePrice' });
    expect(rows.get('开始直播')).toEqual({ kind: 'broadcast' });
    expect(rows.get('主播资料')).toEqual({ kind: 'ownProfile' });
    expect(rows.get('联系客服')).toEqual({ kind: 'push', to: routes.cs });
    expect(rows.get('主播推荐人绑定')).toEqual({ kind: 'push', to: routes.bindSpecialCode });
    expect(rows.get('视频管理')).toEqual({ kind: 'push', to: routes.videoManage });
  });
});

describe('header', () => {
  // The anchor role is decided before the level: at level 4 the letter is still "播" and the chip
  // "主播", not "V" and "年度 VIP".
  it.each<[string, MineAccount, string, ReturnType<typeof headerBadge>]>([
    ['logged out', out, '会', { kind: 'recover' }],
    ['member', member(2), '会', { kind: 'chip', text: '普通会员' }],
    ['annual member', member(3), 'V', { kind: 'chip', text: '年度 VIP' }],
    ['anchor with VIP', anchor(4), '播', { kind: 'chip', text: '主播' }],
  ])('%s', (_name, account, letter, badge) => {
    expect(avatarLetter(account)).toBe(letter);
    expect(headerBadge(account)).toEqual(badge);
  });
});

describe('VIP card', () => {
  const now = 1_700_000_000_000;
  const DAY = 86_400_000;
  // An expiry equal to the current time already counts as run out, and 0 means no expiry. Level 0
  // hides the card even with expiry 0.
  it.each<[string, boolean, number, number, boolean]>([
    ['level 0', true, 0, 0, false],
    ['level 1 permanent', true, 1, 0, true],
    ['level 2 expired', true, 2, now - 1, false],
    ['level 2 ending right now', true, 2, now, false],
    ['level 3 in the future', true, 3, now + 1, true],
    ['logged out', false, 3, 0, false],
  ])('%s', (_n, loggedIn, level, exp, shown) => {
    expect(vipCardShown(loggedIn, level, exp, now)).toBe(shown);
  });

  // Part of a day counts as a whole one: 1 ms left reads 1 day, and one day plus 1 ms reads 2.
  // Expiry 0 has to be tested before the subtraction, or it would read as run out.
  it.each<[number, string]>([
    [0, '永久有效'],
    [now, '已过期'],
    [now - 5, '已过期'],
    [now + 1, '剩余 1 天'],
    [now + DAY, '剩余 1 天'],
    [now + DAY + 1, '剩余 2 天'],
    [now + 30 * DAY, '剩余 30 天'],
  ])('expiry %d reads %s', (exp, text) => {
    expect(vipRemainText(exp, now)).toBe(text);
  });
});

describe('parsePrivatePrice', () => {
  // A number is an accepted price, a string the refusal's message. Both bounds, 100 and 999900,
  // are allowed. Fractions are refused and not rounded, since 99.6 and 999900.4 would otherwise
  // round into the range. The whole-number check comes first, so -500 gets that message and not
  // the range one.
  it.each<[string, number | string]>([
    ['100', 100],
    ['  250 ', 250],
    ['１００', 100],
    ['\u3000５００\u3000', 500],
    ['999900', 999900],
    ['99', PRICE_RANGE_TEXT],
    ['0', PRICE_RANGE_TEXT],
    ['999901', PRICE_RANGE_TEXT],
    ['99.6', WHOLE_COINS_TEXT],
    ['100.4', WHOLE_COINS_TEXT],
    ['100.5', WHOLE_COINS_TEXT],
    ['999900.4', WHOLE_COINS_TEXT],
    ['', AMOUNT_EMPTY_TEXT],
    ['abc', WHOLE_COINS_TEXT],
    ['12a', WHOLE_COINS_TEXT],
    ['300元', WHOLE_COINS_TEXT],
    ['1e3', WHOLE_COINS_TEXT],
    ['-500', WHOLE_COINS_TEXT],
  ])('%j → %s', (text, want) => {
    expect(parsePrivatePrice(text)).toEqual(reading(want));
  });
});

describe('startCheckErrorText', () => {
  // Without a status the error has no response at all, which is how a request that got no answer
  // looks.
  const failed = (code: string | undefined, status?: number, data?: unknown) => {
    const e = new AxiosError('x', code);
    if (status) e.response = { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
    return e;
  };
  // A non-empty message in the body wins. The network text needs both a missing status and one of
  // the connection codes, so the 502 with an HTML body gets the general text.
  it.each<[string, unknown, string]>([
    ['the body message', failed('ERR_BAD_RESPONSE', 500, { msg: '今日开播次数已用完' }), '今日开播次数已用完'],
    ['an empty body message', failed('ERR_BAD_RESPONSE', 500, { msg: '' }), '开播失败,请稍后重试'],
    ['a time-out', failed('ECONNABORTED'), '网络连接超时,请检查网络后重试'],
    ['no connection', failed('ERR_NETWORK'), '网络连接超时,请检查网络后重试'],
    ['a reply that is not JSON', failed('ERR_BAD_RESPONSE', 502, '<html>'), '开播失败,请稍后重试'],
    ['any other error', new TypeError('boom'), '开播失败,请稍后重试'],
  ])('%s', (_n, e, text) => {
    expect(startCheckErrorText(e)).toBe(text);
  });
});
