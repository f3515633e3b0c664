/**
 * What the anchor's page shows, as pure rules over the profile: the call
 * button, the badges, the stats, the information rows and the video tiles'
 * tags.
 */
import type { AnchorBrief } from '../../data/model/anchor';
import { fmtCoin } from '../../core/util/format';

export type CallAction = 'busy' | 'enterRoom' | 'away' | 'call';

export interface CallButton {
  label: string;
  muted: boolean;
  action: CallAction;
}

export const BUSY_TEXT = '对方正在通话中，稍后再试';
export const AWAY_TEXT = '对方不在家，上线后才能拨打';
export const GIFT_OFFLINE_TEXT = '主播开播后可在直播间送礼';

/** The call button: busy wins over a running stream, a stream over a call. */
export function callButton(p: AnchorBrief): CallButton {
  if (p.status === 'busy') return { label: '💬  通话中（占线）', muted: true, action: 'busy' };
  if (p.status === 'online' && p.currentStream) return { label: '🔴  进入直播间', muted: false, action: 'enterRoom' };
  if (p.status !== 'online') return { label: '📹  不在家', muted: true, action: 'away' };
  return { label: '📹  视频电话', muted: false, action: 'call' };
}

/** The price card's line. */
export function callPriceText(p: AnchorBrief): string {
  return p.callPriceCoin < 1 ? '点击发起' : `${fmtCoin(p.callPriceCoin)} 金币/分钟`;
}

export function badges(p: AnchorBrief): string[] {
  const out: string[] = [];
  if (p.approvedAt > 0 && p.gender !== 'male') out.push('✓ 认证主播');
  if (p.isOnline) out.push('● 直播中');
  if (p.zodiac !== '') out.push(p.zodiac);
  if (p.profession !== '') out.push(p.profession);
  return out;
}

export function ratingText(p: AnchorBrief): string {
  return p.ratingCount < 1 ? '—' : p.ratingAvg.toFixed(1);
}

export function signature(p: AnchorBrief): string {
  if (p.bio !== '') return p.bio;
  if (p.bulletin !== '') return p.bulletin;
  return '这个人很神秘，什么都没留下~';
}

/** Age, height, weight and profession; empty when none applies. */
export function factsLine(p: AnchorBrief): string {
  const parts: string[] = [];
  if (p.age > 0) parts.push(`${p.age}岁`);
  if (p.height > 0) parts.push(`${p.height}cm`);
  if (p.weight > 0) parts.push(`${p.weight}kg`);
  if (p.profession !== '') parts.push(p.profession);
  return parts.join('  /  ');
}

/** The corner tag of a video tile; null when the video is free. */
export function priceTag(priceCoin: number, locked: boolean): { text: string; locked: boolean } | null {
  if (priceCoin <= 0) return null;
  return locked ? { text: `🔒${fmtCoin(priceCoin)}`, locked: true } : { text: '已购', locked: false };
}

/** The header's cover picture: the first photo, else the avatar. */
export function coverImage(p: AnchorBrief): string {
  return p.photos.length > 0 ? p.photos[0] : p.avatar;
}

/** The gallery's first page: `index` clamped into the list. */
export function galleryStart(count: number, index: number): number {
  const last = Math.min(Math.max(count - 1, 0), 9999);
  return Math.min(Math.max(index, 0), last);
}
