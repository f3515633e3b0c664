/**
 * The way into a one-to-one room up to the media room: the live room's
 * entry (a viewer's only), the media-server address and token of the live
 * room or of the private call, and the camera and microphone permissions.
 * It answers what the room needs to connect, the message of the error view,
 * or nothing when the page went during a step.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { loose, type JsonMap } from '../../core/api/json';
import { mediaFailureText } from '../../core/media/media_room';
import { InteractMenu } from '../../data/model/interact_menu';
import type { LiveEnterResponse, RtcTokenResponse } from '../../data/model/live';

export const ENTRY_TEXT = {
  enterFailed: '无法进入直播间',
  notOneToOne: '该直播间不是 1v1 模式',
  rtcFailed: 'RTC 获取失败',
  pcRtcFailed: 'RTC 获取失败，请重试',
  permissions: '需要摄像头和麦克风权限',
} as const;

export interface OneToOneArgs {
  streamId: number;
  /** Present only in private-call mode. */
  callId?: number;
  role: string;
  anchorUserId: string;
  anchorNickname: string;
  anchorAvatar: string;
  title: string;
}

export interface EntryPort {
  live(): {
    enter(streamId: number): Promise<ApiResp<LiveEnterResponse>>;
    rtcToken(streamId: number): Promise<ApiResp<RtcTokenResponse>>;
  };
  calls(): {
    rtcToken(callId: number): Promise<JsonMap>;
  };
  /** Asks for one permission; true when granted. */
  requestPermission(kind: 'camera' | 'microphone'): Promise<boolean>;
  log?(line: string): void;
}

export interface EntryTicket {
  readonly url: string;
  readonly token: string;
  readonly chargeType: string;
  readonly priceCoinPerMin: number;
  /** Live mode: the room's interaction menu (the empty one for the anchor and in a private call). */
  readonly interactMenu: InteractMenu;
  /** Live mode, viewer: the anchor's id (the route's, else the entry's). */
  readonly peerIdentity: string;
}

export type Entry = { readonly ok: true; readonly ticket: EntryTicket } | { readonly ok: false; readonly message: string };

const fail = (message: string): Entry => ({ ok: false, message });

/** Null when `gone()` turned true after a step: the page went and nothing more is done. */
export async function enterOneToOne(args: OneToOneArgs, port: EntryPort, gone: () => boolean): Promise<Entry | null> {
  const isAnchor = args.role === 'anchor';
  let ticket: EntryTicket = { url: '', token: '', chargeType: '', priceCoinPerMin: 0, interactMenu: InteractMenu.empty, peerIdentity: args.anchorUserId };
  if (args.callId === undefined) {
    if (!isAnchor) {
      let r: ApiResp<LiveEnterResponse>;
      try {
        r = await port.live().enter(args.streamId);
      } catch (e) {
        // No reply the service wrote (no connection, a time-out, an unreadable body).
        port.log?.(`[1v1] enter failed: ${mediaFailureText(e)}`);
        return gone() ? null : fail(ENTRY_TEXT.enterFailed);
      }
      if (gone()) return null;
      const d = r.data;
      if (r.code !== 0 || !d) return fail(r.msg !== '' ? r.msg : ENTRY_TEXT.enterFailed);
      if (d.mode !== 'one2one') return fail(ENTRY_TEXT.notOneToOne);
      ticket = {
        ...ticket,
        chargeType: d.chargeType,
        priceCoinPerMin: d.pricePerMin,
        interactMenu: d.interactMenu,
        peerIdentity: args.anchorUserId !== '' ? args.anchorUserId : d.anchorUserId,
      };
    }
    const t = await port.live().rtcToken(args.streamId);
    if (gone()) return null;
    if (t.code !== 0 || !t.data || !t.data.ok) return fail(t.msg !== '' ? t.msg : ENTRY_TEXT.rtcFailed);
    ticket = { ...ticket, url: t.data.wsUrl, token: t.data.token };
  } else {
    const m = await port.calls().rtcToken(args.callId);
    if (gone()) return null;
    const url = typeof m['ws_url'] === 'string' ? m['ws_url'] : '';
    const token = typeof m['token'] === 'string' ? m['token'] : '';
    if (url === '' || token === '') return fail(ENTRY_TEXT.pcRtcFailed);
    ticket = { ...ticket, url, token, chargeType: 'per_min', priceCoinPerMin: loose.intOrDigits(m, 'price_coin_per_min', 0) };
  }
  const camera = await port.requestPermission('camera');
  if (gone()) return null;
  const mic = await port.requestPermission('microphone');
  if (gone()) return null;
  if (!camera || !mic) return fail(ENTRY_TEXT.permissions);
  return { ok: true, ticket };
}
