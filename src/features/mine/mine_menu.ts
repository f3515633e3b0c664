/**
 * What the Mine tab shows for an account: its header, cards and menu rows,
 * decided from the stored account values alone, and the small rules of its
 * flows (VIP time left, the one-to-one price, the broadcast start's errors).
 */
import { routes, type OpenRoute } from '../../core/router/route_defs';
import { readWholeCoins, type AmountReading } from '../../core/util/amount';
import { requestFailure } from '../../core/api/errors';
import { failResult, okResult, type OpResult } from '../../core/di/op_result';
import { CALL_PRICE_ROW } from '../../widgets/dialogs/broadcast_config_dialog';
import { PRICE_MAX, PRICE_MIN, PRICE_RANGE_TEXT } from './call_price_range';

export { PRICE_RANGE_TEXT };

/** The stored values that decide what the tab shows. */
export interface MineAccount {
  /** "" when logged out. */
  userId: string;
  /** "member" when none is stored. */
  role: string;
  /** The stored VIP level (0 when none). */
  vipLevel: number;
}

export const isLoggedIn = (a: MineAccount): boolean => a.userId !== '';
export const isAnchor = (a: MineAccount): boolean => a.role === 'anchor';

export type MineGroup = 'account' | 'library' | 'anchor' | 'service';

/** What a row does when tapped. */
export type MineAction =
  | { kind: 'push'; to: OpenRoute }
  | { kind: 'codes' }
  | { kind: 'recoveryCode' }
  | { kind: 'onlineTile' }
  | { kind: 'privatePrice' }
  | { kind: 'ownProfile' }
  | { kind: 'broadcast' }
  | { kind: 'finance' };

export interface MineRow {
  group: MineGroup;
  label: string;
  /** The icon's name. */
  icon: string;
  action: MineAction;
  /** A divider follows this row. */
  dividerAfter?: boolean;
}

interface RowDef extends Omit<MineRow, 'dividerAfter'> {
  shown: (a: MineAccount) => boolean;
}

const always = () => true;
const push = (to: OpenRoute): MineAction => ({ kind: 'push', to });
const anchorOnly = (a: MineAccount) => isAnchor(a);

const ROWS: readonly RowDef[] = [
  { group: 'account', label: '查看推荐码', icon: 'qr_code_2', shown: isLoggedIn, action: { kind: 'codes' } },
  { group: 'account', label: '主播推荐人绑定', icon: 'link', shown: isLoggedIn, action: push(routes.bindSpecialCode) },
  { group: 'account', label: '查看找回密钥', icon: 'vpn_key', shown: isLoggedIn, action: { kind: 'recoveryCode' } },
  { group: 'account', label: '找回账号', icon: 'restore', shown: isLoggedIn, action: push(routes.recover) },
  { group: 'account', label: '切换登录', icon: 'login', shown: isLoggedIn, action: push(routes.loginWithId) },
  { group: 'library', label: '分类', icon: 'category_outlined', shown: always, action: push(routes.category) },
  { group: 'library', label: '观看历史', icon: 'history', shown: always, action: push(routes.history) },
  { group: 'library', label: '我的收藏', icon: 'favorite_border', shown: always, action: push(routes.favorites) },
  { group: 'library', label: '我的下载', icon: 'download_outlined', shown: always, action: push(routes.downloads) },
  { group: 'library', label: '我买的', icon: 'receipt_long_outlined', shown: always, action: push(routes.myPurchases) },
  { group: 'library', label: '视频管理', icon: 'video_settings_outlined', shown: (a) => a.vipLevel >= 3 || isAnchor(a), action: push(routes.videoManage) },
  { group: 'library', label: '专题合集', icon: 'collections_bookmark_outlined', shown: always, action: push(routes.collections) },
  { group: 'library', label: '设置', icon: 'settings_outlined', shown: always, action: push(routes.settings) },
  { group: 'anchor', label: '在线接单', icon: 'online', shown: anchorOnly, action: { kind: 'onlineTile' } },
  { group: 'anchor', label: '粉丝管理', icon: 'people_outline', shown: anchorOnly, action: push(routes.anchorFans) },
  { group: 'anchor', label: '粉丝黑名单', icon: 'block', shown: anchorOnly, action: push(routes.anchorBlacklist) },
  { group: 'anchor', label: CALL_PRICE_ROW, icon: 'video_call', shown: anchorOnly, action: { kind: 'privatePrice' } },
  { group: 'anchor', label: '主播资料', icon: 'videocam', shown: anchorOnly, action: { kind: 'ownProfile' } },
  { group: 'anchor', label: '我的录像', icon: 'video_collection_outlined', shown: anchorOnly, action: push(routes.anchorVideos) },
  { group: 'anchor', label: '开始直播', icon: 'live_tv', shown: anchorOnly, action: { kind: 'broadcast' } },
  { group: 'anchor', label: '美颜设置', icon: 'face_retouching_natural', shown: anchorOnly, action: push(routes.beautyPanel) },
  { group: 'anchor', label: '主播培训中心', icon: 'school', shown: anchorOnly, action: push(routes.anchorTraining) },
  { group: 'anchor', label: '主播管理监督', icon: 'shield', shown: anchorOnly, action: push(routes.anchorSupervision) },
  { group: 'anchor', label: '申请成为主播', icon: 'live_tv_outlined', shown: (a) => !isAnchor(a), action: push(routes.anchorApply) },
  { group: 'service', label: '升级 VIP', icon: 'upgrade', shown: (a) => a.vipLevel < 4, action: push(routes.upgrade) },
  { group: 'service', label: '规则中心', icon: 'menu_book_outlined', shown: always, action: push(routes.rules) },
  { group: 'service', label: '我的账变', icon: 'receipt_long_outlined', shown: always, action: { kind: 'finance' } },
  { group: 'service', label: '分账中心', icon: 'account_balance_wallet_outlined', shown: always, action: push(routes.distribution) },
  { group: 'service', label: '联系客服', icon: 'support_agent', shown: always, action: push(routes.cs) },
];

/**
 * The menu rows for this account, in order. Dividers follow the account
 * group (when it shows), the "设置" row, and the anchor group or the
 * "申请成为主播" row.
 */
export function mineRows(a: MineAccount): MineRow[] {
  const rows: MineRow[] = ROWS.filter((r) => r.shown(a)).map(({ shown: _shown, ...r }) => ({ ...r }));
  rows.forEach((r, i) => {
    const next = rows[i + 1];
    const groupEnds = next === undefined || next.group !== r.group;
    if ((r.group === 'account' && groupEnds) || r.label === '设置' || (r.group === 'anchor' && groupEnds)) r.dividerAfter = true;
  });
  return rows;
}

/** The avatar's letter when there is no picture. */
export function avatarLetter(a: MineAccount): string {
  if (isAnchor(a)) return '播';
  return a.vipLevel < 3 ? '会' : 'V';
}

/** The header's second line: the recovery link when logged out, else the account's chip. */
export function headerBadge(a: MineAccount): { kind: 'recover' } | { kind: 'chip'; text: string } {
  if (!isLoggedIn(a)) return { kind: 'recover' };
  if (isAnchor(a)) return { kind: 'chip', text: '主播' };
  return { kind: 'chip', text: a.vipLevel < 3 ? '普通会员' : '年度 VIP' };
}

const DAY_MS = 86_400_000;

/** The VIP card shows for a summary level of 1 or more that has not run out (expiry 0 never does). */
export function vipCardShown(loggedIn: boolean, level: number, expireAt: number, now: number): boolean {
  return loggedIn && level >= 1 && (expireAt === 0 || expireAt > now);
}

/** The time left of a membership: permanent, run out, or whole days rounded up. */
export function vipRemainText(expireAt: number, now: number): string {
  if (expireAt === 0) return '永久有效';
  const remaining = expireAt - now;
  if (remaining <= 0) return '已过期';
  return `剩余 ${Math.ceil(remaining / DAY_MS)} 天`;
}

/**
 * The one-to-one price typed into the field: whole coins (full-width digits
 * read; anything else refused with its message), within 100 to 999 900.
 */
export function parsePrivatePrice(text: string): AmountReading {
  const r = readWholeCoins(text);
  if (!r.ok) return r;
  return r.value >= PRICE_MIN && r.value <= PRICE_MAX ? r : { ok: false, message: PRICE_RANGE_TEXT };
}

/**
 * "保存" in the call-price dialog: a price out of range or one the service
 * refuses keeps the dialog open with the typed text and the message; a saved
 * price closes it with the snack bar's text.
 */
export async function savePriceText(text: string, save: (price: number) => Promise<OpResult<void>>): Promise<OpResult<string>> {
  const price = parsePrivatePrice(text);
  if (!price.ok) return failResult(price.message);
  const r = await save(price.value);
  return r.ok ? okResult(`已设为 ${price.value} 金币/分钟`) : failResult(r.message);
}

/** The message of a broadcast start-check that failed with an error. */
export function startCheckErrorText(e: unknown): string {
  const failed = requestFailure(e);
  if (failed) {
    const msg = failed.body?.['msg'];
    if (typeof msg === 'string' && msg !== '') return msg;
    if (failed.status === undefined && (failed.code === 'ECONNABORTED' || failed.code === 'ETIMEDOUT' || failed.code === 'ERR_NETWORK')) {
      return '网络连接超时,请检查网络后重试';
    }
  }
  return '开播失败,请稍后重试';
}
