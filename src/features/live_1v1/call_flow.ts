/**
 * The one-to-one call as a state machine: events in, the next state and the
 * effects out. It owns no timer and sends nothing; the room controller runs
 * the effects (timers, data messages, dialogs, the end of the page).
 *
 * Live mode: a viewer who connected waits up to 30 s for the anchor's
 * "call_accept" or "call_reject"; the anchor answers each viewer who joins
 * and returns to idle when the accepted viewer leaves. Private-call mode:
 * in call at once, the call's status looked up every 5 s. The paying side
 * charges once a minute in both modes.
 */
import { loose } from '../../core/api/json';

export type CallMode = 'live' | 'pc';
export type Phase = 'connecting' | 'waiting' | 'idle' | 'ringing' | 'inCall' | 'finished';
export type TimerName = 'ring' | 'heartbeat' | 'status' | 'clock' | 'charge';

export const TIMER_MS: Readonly<Record<TimerName, number>> = { ring: 30_000, heartbeat: 20_000, status: 5_000, clock: 1_000, charge: 60_000 };
/** Whether a timer fires once (the ring wait) or keeps firing. */
export const TIMER_REPEATS: Readonly<Record<TimerName, boolean>> = { ring: false, heartbeat: true, status: true, clock: true, charge: true };

export const CALL_ACCEPT = 'call_accept';
export const CALL_REJECT = 'call_reject';

export const END_TEXT = {
  rejected: '主播拒绝了通话',
  noAnswer: '主播未接听',
  anchorLeft: '主播已结束',
  peerLeft: '对方已挂断',
  callOver: '通话已结束',
  coinsOut: '余额不足，通话已自动挂断',
  disconnected: '连接已断开',
} as const;

export interface CallFlowState {
  readonly mode: CallMode;
  readonly isAnchor: boolean;
  /** The identity whose control messages and departure count (the anchor's, seen from a viewer; the peer's in a private call). */
  readonly peerIdentity: string;
  readonly phase: Phase;
  readonly chargeType: string;
  readonly priceCoinPerMin: number;
  readonly elapsedSeconds: number;
  readonly totalCoin: number;
  readonly lowBalanceWarned: boolean;
  /** Anchor, live mode: the viewer being rung and the accepted viewer. */
  readonly ringingViewer: string | null;
  readonly acceptedViewer: string | null;
  /** Whether the clock has been started once (it keeps running on the anchor's side between viewers). */
  readonly clockRunning: boolean;
}

export type CallEvent =
  | { type: 'connected' }
  | { type: 'participantJoined'; identity: string }
  | { type: 'participantLeft'; identity: string }
  | { type: 'ringAnswered'; accept: boolean }
  | { type: 'data'; text: string; from: string | undefined }
  | { type: 'ringTimeout' }
  | { type: 'clockTick' }
  | { type: 'chargeReply'; reply: Record<string, unknown> }
  | { type: 'statusReply'; reply: Record<string, unknown> }
  | { type: 'disconnected' };

export interface GiftMessage {
  giftName: string;
  qty: number;
  fromUserId: string;
  fromNickname: string;
  coinTotal: number;
}

export interface ChatMessage {
  nickname: string;
  content: string;
}

export type CallEffect =
  | { type: 'startTimer'; timer: TimerName }
  | { type: 'cancelTimer'; timer: TimerName }
  | { type: 'send'; text: string; to: string }
  | { type: 'showRing' }
  | { type: 'closeRing' }
  | { type: 'lowBalance'; minutes: number }
  | { type: 'gift'; gift: GiftMessage }
  | { type: 'chat'; chat: ChatMessage }
  | { type: 'finish'; message: string };

export interface Step {
  readonly state: CallFlowState;
  readonly effects: readonly CallEffect[];
}

export function initialCallFlow(args: { mode: CallMode; isAnchor: boolean; peerIdentity: string; chargeType: string; priceCoinPerMin: number }): CallFlowState {
  return {
    ...args,
    phase: 'connecting',
    elapsedSeconds: 0,
    totalCoin: 0,
    lowBalanceWarned: false,
    ringingViewer: null,
    acceptedViewer: null,
    clockRunning: false,
  };
}

export function isPerMinuteCall(s: Pick<CallFlowState, 'chargeType' | 'priceCoinPerMin'>): boolean {
  return s.chargeType === 'per_min' && s.priceCoinPerMin > 0;
}

/** The clock and, on the paying side, charging: both restarted; the clock's count is kept. */
function startCall(s: CallFlowState): CallEffect[] {
  const fx: CallEffect[] = [{ type: 'cancelTimer', timer: 'clock' }, { type: 'startTimer', timer: 'clock' }];
  if (!s.isAnchor && isPerMinuteCall(s)) fx.push({ type: 'cancelTimer', timer: 'charge' }, { type: 'startTimer', timer: 'charge' });
  return fx;
}

function finish(s: CallFlowState, message: string): Step {
  if (s.phase === 'finished') return { state: s, effects: [] };
  return {
    state: { ...s, phase: 'finished' },
    effects: [{ type: 'cancelTimer', timer: 'clock' }, { type: 'cancelTimer', timer: 'charge' }, { type: 'finish', message }],
  };
}

function onJson(s: CallFlowState, raw: string): Step {
  let m: unknown;
  try {
    m = JSON.parse(raw);
  } catch {
    return { state: s, effects: [] };
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return { state: s, effects: [] };
  const o = m as Record<string, unknown>;
  if (o['t'] === 'gift') {
    const gift: GiftMessage = {
      giftName: loose.str(o, 'name', '礼物'),
      qty: loose.intOrDigits(o, 'qty', 1),
      fromUserId: loose.str(o, 'from', ''),
      fromNickname: loose.str(o, 'nick', ''),
      coinTotal: loose.intOrDigits(o, 'coin', 0),
    };
    return { state: s, effects: [{ type: 'gift', gift }] };
  }
  if (o['t'] === 'chat') {
    return { state: s, effects: [{ type: 'chat', chat: { nickname: loose.str(o, 'nick', '对方'), content: loose.str(o, 'content', '') } }] };
  }
  return { state: s, effects: [] };
}

export function callFlow(s: CallFlowState, e: CallEvent): Step {
  const none: Step = { state: s, effects: [] };
  if (s.phase === 'finished') return none;
  const live = s.mode === 'live';
  switch (e.type) {
    case 'connected': {
      if (s.phase !== 'connecting') return none;
      if (!live) {
        return { state: { ...s, phase: 'inCall', clockRunning: true }, effects: [...startCall(s), { type: 'startTimer', timer: 'status' }] };
      }
      if (s.isAnchor) return { state: { ...s, phase: 'idle' }, effects: [{ type: 'startTimer', timer: 'heartbeat' }] };
      return { state: { ...s, phase: 'waiting' }, effects: [{ type: 'startTimer', timer: 'ring' }] };
    }
    case 'participantJoined': {
      if (!live || !s.isAnchor || s.phase !== 'idle' || s.acceptedViewer !== null) return none;
      return { state: { ...s, phase: 'ringing', ringingViewer: e.identity }, effects: [{ type: 'showRing' }] };
    }
    case 'ringAnswered': {
      if (s.phase !== 'ringing' || s.ringingViewer === null) return none;
      const viewer = s.ringingViewer;
      if (e.accept) {
        return {
          state: { ...s, phase: 'inCall', ringingViewer: null, acceptedViewer: viewer, clockRunning: true },
          effects: [{ type: 'send', text: CALL_ACCEPT, to: viewer }, ...startCall(s)],
        };
      }
      return { state: { ...s, phase: 'idle', ringingViewer: null }, effects: [{ type: 'send', text: CALL_REJECT, to: viewer }] };
    }
    case 'participantLeft': {
      if (!live) return finish(s, END_TEXT.peerLeft);
      if (!s.isAnchor) return e.identity === s.peerIdentity ? finish(s, END_TEXT.anchorLeft) : none;
      if (e.identity === s.acceptedViewer) return { state: { ...s, phase: 'idle', acceptedViewer: null }, effects: [] };
      if (s.phase === 'ringing' && e.identity === s.ringingViewer) {
        return { state: { ...s, phase: 'idle', ringingViewer: null }, effects: [{ type: 'closeRing' }] };
      }
      return none;
    }
    case 'data': {
      if (e.text.startsWith('{')) return onJson(s, e.text);
      // Control messages count only on a viewer's side and only from the anchor.
      if (!live || s.isAnchor || e.from !== s.peerIdentity) return none;
      if (e.text === CALL_REJECT) return finish(s, END_TEXT.rejected);
      if (e.text === CALL_ACCEPT && s.phase === 'waiting') {
        return { state: { ...s, phase: 'inCall', clockRunning: true }, effects: [{ type: 'cancelTimer', timer: 'ring' }, ...startCall(s)] };
      }
      return none;
    }
    case 'ringTimeout':
      return s.phase === 'waiting' ? finish(s, END_TEXT.noAnswer) : none;
    case 'clockTick':
      return { state: { ...s, elapsedSeconds: s.elapsedSeconds + 1 }, effects: [] };
    case 'chargeReply': {
      const r = e.reply;
      if (r['ended'] === true) return finish(s, r['reason'] === 'insufficient_coin' ? END_TEXT.coinsOut : END_TEXT.callOver);
      let next: CallFlowState = { ...s, totalCoin: loose.intOrDigits(r, 'total_coin', s.totalCoin) };
      const effects: CallEffect[] = [];
      if (!live && !next.lowBalanceWarned) {
        const left = loose.intOrDigits(r, 'remaining_minutes', 999);
        if (left <= 5) {
          next = { ...next, lowBalanceWarned: true };
          effects.push({ type: 'lowBalance', minutes: left });
        }
      }
      return { state: next, effects };
    }
    case 'statusReply': {
      const st = e.reply['status'];
      if (st === undefined || st === null || st === 'active') return none;
      return finish(s, END_TEXT.callOver);
    }
    case 'disconnected':
      // Only a connected room can be lost; a connection attempt that fails ends on the entry's error view.
      return s.phase === 'connecting' ? none : finish(s, END_TEXT.disconnected);
    default:
      return none;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole minutes (at least two digits, no upper bound), ":", seconds: 65 reads "01:05", 7500 reads "125:00". */
export function fmtClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}
