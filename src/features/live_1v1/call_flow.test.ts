/*
 * Feeds lists of events through the pure callFlow function and compares the effects, written as
 * short strings, and the resulting state. One helper builds a start state and the other folds the
 * events over it, handing each step the state the step before returned. No timer runs here: a
 * timeout or a tick is just another event in the list. Effects are compared whole and in order, so
 * an extra, missing or moved one fails the case.
 */
import { describe, expect, it } from 'vitest';
import { callFlow, fmtClock, initialCallFlow, type CallEvent, type CallFlowState, type CallMode } from './call_flow';

/**
 * The defaults describe a per-minute call at 10 coins, so the paying side charges unless a case
 * changes the price. Overrides are spread last and may set the phase directly, which lets a case
 * begin in the call without the effects of connecting in its list.
 */
function flow(mode: CallMode, isAnchor: boolean, over: Partial<CallFlowState> = {}): CallFlowState {
  return { ...initialCallFlow({ mode, isAnchor, peerIdentity: 'anchor1', chargeType: 'per_min', priceCoinPerMin: 10 }), ...over };
}

/** Runs the events in order; answers the last state and every effect, written short. */
function run(s: CallFlowState, events: CallEvent[]): { state: CallFlowState; fx: string[] } {
  const fx: string[] = [];
  let cur = s;
  for (const e of events) {
    const step = callFlow(cur, e);
    cur = step.state;
    for (const f of step.effects) {
      if (f.type === 'startTimer' || f.type === 'cancelTimer') fx.push(`${f.type === 'startTimer' ? 'start' : 'cancel'} ${f.timer}`);
      else if (f.type === 'send') fx.push(`send ${f.text} to ${f.to}`);
      else if (f.type === 'finish') fx.push(`finish ${f.message}`);
      else if (f.type === 'lowBalance') fx.push(`warn ${f.minutes}`);
      else if (f.type === 'gift') fx.push(`gift ${f.gift.giftName} x${f.gift.qty} from ${f.gift.fromNickname} (${f.gift.coinTotal})`);
      else if (f.type === 'chat') fx.push(`chat ${f.chat.nickname}: ${f.chat.content}`);
      else fx.push(f.type);
    }
  }
  return { state: cur, fx };
}

const connected: CallEvent = { type: 'connected' };
/**
 * The sender defaults to the peer set in flow, the one identity whose control messages a live
 * viewer obeys; cases pass another sender to show the message dropped.
 */
const data = (text: string, from = 'anchor1'): CallEvent => ({ type: 'data', text, from });

describe('the viewer of a live room', () => {
  // Ending a call emits both cancels even if neither timer was started, which is why they appear
  // in a refusal during the wait. Once the phase is finished, later events return no effects, so a
  // late accept or a second disconnect adds nothing. An accept counts only while waiting;
  // otherwise a repeated one would restart the clock and charge timers.
  it.each<[string, CallEvent[], string[], string]>([
    ['waits 30 s after connecting', [connected], ['start ring'], 'waiting'],
    ['is accepted: the clock and charging start', [connected, data('call_accept')], ['start ring', 'cancel ring', 'cancel clock', 'start clock', 'cancel charge', 'start charge'], 'inCall'],
    ['is refused', [connected, data('call_reject')], ['start ring', 'cancel clock', 'cancel charge', 'finish 主播拒绝了通话'], 'finished'],
    ['gets no answer', [connected, { type: 'ringTimeout' }], ['start ring', 'cancel clock', 'cancel charge', 'finish 主播未接听'], 'finished'],
    ['ignores an accept after the wait ended', [connected, { type: 'ringTimeout' }, data('call_accept')], ['start ring', 'cancel clock', 'cancel charge', 'finish 主播未接听'], 'finished'],
    ['ignores control messages from anyone but the anchor', [connected, data('call_accept', 'viewer2'), data('call_reject', 'viewer2')], ['start ring'], 'waiting'],
    ['ignores a control message without a sender', [connected, { type: 'data', text: 'call_accept', from: undefined }], ['start ring'], 'waiting'],
    ['ignores other plain text', [connected, data('hello')], ['start ring'], 'waiting'],
    ['ignores a second accept', [connected, data('call_accept'), data('call_accept')], ['start ring', 'cancel ring', 'cancel clock', 'start clock', 'cancel charge', 'start charge'], 'inCall'],
    ['ends when the anchor leaves', [connected, data('call_accept'), { type: 'participantLeft', identity: 'anchor1' }], ['start ring', 'cancel ring', 'cancel clock', 'start clock', 'cancel charge', 'start charge', 'cancel clock', 'cancel charge', 'finish 主播已结束'], 'finished'],
    ['stays when another viewer leaves', [connected, { type: 'participantLeft', identity: 'viewer2' }], ['start ring'], 'waiting'],
    ['ends once when the connection drops twice', [connected, { type: 'disconnected' }, { type: 'disconnected' }, data('call_reject')], ['start ring', 'cancel clock', 'cancel charge', 'finish 连接已断开'], 'finished'],
    // A failed connection attempt reports a disconnect before it fails: the entry shows its error view, no call ends.
    ['takes no disconnect before it was connected for the end of a call', [{ type: 'disconnected' }], [], 'connecting'],
  ])('%s', (_name, events, fx, phase) => {
    const r = run(flow('live', false), events);
    expect(r.fx).toEqual(fx);
    expect(r.state.phase).toBe(phase);
  });

  // Charging needs both the per_min type and a price above 0. With "ticket" and 0, startCall still
  // restarts the clock but adds no charge timer.
  it('does not charge a room without a per-minute price', () => {
    const r = run(flow('live', false, { chargeType: 'ticket', priceCoinPerMin: 0 }), [connected, data('call_accept')]);
    expect(r.fx).toEqual(['start ring', 'cancel ring', 'cancel clock', 'start clock']);
  });
});

describe('the anchor of a live room', () => {
  // Only an idle anchor is rung: v1 moves the phase to ringing, so v2 joining then is ignored, not
  // queued. Accepting moves v1 from ringingViewer to acceptedViewer. When v1 leaves, the phase
  // returns to idle without a "cancel clock", so the one second already counted stays and the
  // clock goes on. No charge timer appears because startCall skips it for the anchor.
  it.each<[string, CallEvent[], string[], Partial<CallFlowState>]>([
    ['keeps a heartbeat from connecting', [connected], ['start heartbeat'], { phase: 'idle' }],
    ['rings when a viewer joins', [connected, { type: 'participantJoined', identity: 'v1' }], ['start heartbeat', 'showRing'], { phase: 'ringing', ringingViewer: 'v1' }],
    ['rings once for two viewers joining', [connected, { type: 'participantJoined', identity: 'v1' }, { type: 'participantJoined', identity: 'v2' }], ['start heartbeat', 'showRing'], { ringingViewer: 'v1' }],
    ['accepts: the accept goes to that viewer only, the clock starts, no charging', [connected, { type: 'participantJoined', identity: 'v1' }, { type: 'ringAnswered', accept: true }], ['start heartbeat', 'showRing', 'send call_accept to v1', 'cancel clock', 'start clock'], { phase: 'inCall', acceptedViewer: 'v1' }],
    ['refuses: the refusal goes to that viewer only', [connected, { type: 'participantJoined', identity: 'v1' }, { type: 'ringAnswered', accept: false }], ['start heartbeat', 'showRing', 'send call_reject to v1'], { phase: 'idle', acceptedViewer: null }],
    ['returns to idle when the accepted viewer leaves, keeping the clock', [connected, { type: 'participantJoined', identity: 'v1' }, { type: 'ringAnswered', accept: true }, { type: 'clockTick' }, { type: 'participantLeft', identity: 'v1' }], ['start heartbeat', 'showRing', 'send call_accept to v1', 'cancel clock', 'start clock'], { phase: 'idle', acceptedViewer: null, elapsedSeconds: 1 }],
    ['keeps the call when another viewer leaves', [connected, { type: 'participantJoined', identity: 'v1' }, { type: 'ringAnswered', accept: true }, { type: 'participantJoined', identity: 'v2' }, { type: 'participantLeft', identity: 'v2' }], ['start heartbeat', 'showRing', 'send call_accept to v1', 'cancel clock', 'start clock'], { phase: 'inCall', acceptedViewer: 'v1' }],
    ['closes the ring when the ringing viewer leaves', [connected, { type: 'participantJoined', identity: 'v1' }, { type: 'participantLeft', identity: 'v1' }], ['start heartbeat', 'showRing', 'closeRing'], { phase: 'idle' }],
    ['ignores control messages', [connected, data('call_reject', 'v1')], ['start heartbeat'], { phase: 'idle' }],
  ])('%s', (_name, events, fx, state) => {
    const r = run(flow('live', true), events);
    expect(r.fx).toEqual(fx);
    // Only the fields a case lists are compared, not the whole state.
    expect(r.state).toMatchObject(state);
  });
});

describe('a private call', () => {
  // Both runs have the same price; isAnchor alone removes the charge pair from the second.
  it('is in call at once, with the status poll; only the paying side charges', () => {
    expect(run(flow('pc', false), [connected]).fx).toEqual(['cancel clock', 'start clock', 'cancel charge', 'start charge', 'start status']);
    expect(run(flow('pc', true), [connected]).fx).toEqual(['cancel clock', 'start clock', 'start status']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['ends on another status', { status: 'ended' }, ['cancel clock', 'cancel charge', 'finish 通话已结束']],
    ['keeps going while active', { status: 'active' }, []],
    ['keeps going on an empty answer (no service)', {}, []],
  ])('status check: %s', (_n, reply, fx) => {
    // A reply without a status counts as still active, so it cannot end the call.
    const r = run(flow('pc', false, { phase: 'inCall' }), [{ type: 'statusReply', reply }]);
    expect(r.fx).toEqual(fx);
  });

  it('ends when the other side leaves', () => {
    // In this mode the departing identity is not compared with the peer's: "x" ends the call
    // although the peer is "anchor1".
    expect(run(flow('pc', true, { phase: 'inCall' }), [{ type: 'participantLeft', identity: 'x' }]).fx).toEqual(['cancel clock', 'cancel charge', 'finish 对方已挂断']);
  });
});

describe('charging', () => {
  // A reply without total_coin falls back to the stored total, so 10 stays 10. The warning limit
  // includes 5, and a missing figure reads as 999, far above it. Warning at 5 sets
  // lowBalanceWarned, which silences the 4 that follows. Of two ends the first wins: it moves the
  // phase to finished, so the insufficient_coin reply after it cannot change the message.
  it.each<[string, CallMode, Record<string, unknown>[], string[], number]>([
    ['keeps the total', 'live', [{ ended: false, total_coin: 10 }], [], 10],
    ['keeps the last total when a reply has none', 'live', [{ ended: false, total_coin: 10 }, { ended: false }], [], 10],
    ['ends for lack of coins', 'live', [{ ended: true, reason: 'insufficient_coin' }], ['cancel clock', 'cancel charge', 'finish 余额不足，通话已自动挂断'], 0],
    ['ends for any other reason (a failed request)', 'live', [{ ended: true, reason: 'network' }], ['cancel clock', 'cancel charge', 'finish 通话已结束'], 0],
    ['never warns in live mode', 'live', [{ ended: false, remaining_minutes: 1 }], [], 0],
    ['warns at 5 minutes left in a private call', 'pc', [{ ended: false, remaining_minutes: 5 }], ['warn 5'], 0],
    ['does not warn at 6', 'pc', [{ ended: false, remaining_minutes: 6 }], [], 0],
    ['does not warn without the figure', 'pc', [{ ended: false }], [], 0],
    ['warns once', 'pc', [{ ended: false, remaining_minutes: 5 }, { ended: false, remaining_minutes: 4 }], ['warn 5'], 0],
    ['ends once when two ends arrive together', 'pc', [{ ended: true }, { ended: true, reason: 'insufficient_coin' }], ['cancel clock', 'cancel charge', 'finish 通话已结束'], 0],
  ])('%s', (_n, mode, replies, fx, total) => {
    const r = run(flow(mode, false, { phase: 'inCall' }), replies.map((reply) => ({ type: 'chargeReply', reply })));
    expect(r.fx).toEqual(fx);
    expect(r.state.totalCoin).toBe(total);
  });
});

describe('gift and chat messages', () => {
  // Text starting with a brace is parsed before the check on side and sender, so these messages
  // reach an anchor from "x". Missing gift fields take defaults: 礼物, quantity 1, an empty nickname
  // (hence the two spaces) and 0 coins. The last two inputs make JSON.parse throw, which yields no
  // effects.
  it.each<[string, string, string[]]>([
    ['a gift', '{"t":"gift","gid":3,"name":"玫瑰","qty":1,"svga":"","from":"u1","nick":"客户","coin":10}', ['gift 玫瑰 x1 from 客户 (10)']],
    ['a gift without a name or quantity', '{"t":"gift"}', ['gift 礼物 x1 from  (0)']],
    ['a chat line without a nickname', '{"t":"chat","content":"hi"}', ['chat 对方: hi']],
    ['another kind', '{"t":"poke"}', []],
    ['broken JSON', '{"t":', []],
    ['a JSON array', '{[1]}', []],
  ])('%s', (_n, text, fx) => {
    expect(run(flow('pc', true, { phase: 'inCall' }), [data(text, 'x')]).fx).toEqual(fx);
  });
});

describe('the clock', () => {
  // Minutes are not carried into hours: 3600 / 60 gives 60 with 0 seconds over, and 7500 gives
  // 125. Padding turns 1 into 01 and leaves 125 alone.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3600, '60:00'],
    [7500, '125:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(fmtClock(s)).toBe(text);
  });
});
