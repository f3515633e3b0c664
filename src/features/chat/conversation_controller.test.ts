/*
 * Exercises ConversationController through a hand-made port that records its effects as lines in
 * one log, so a test can compare both what happened and in which order. Time is faked: polling,
 * the slow-send mark and the length of a voice clip all move by advance(). Replies that must
 * arrive late or out of order are held with deferred(). The groups cover loading and polling the
 * history, the greeting texts, and sending text, voice, images and gifts. A few tests swap in the
 * real recorder or the real chat repository to check how the controller works with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { VoiceRecorder } from '../../core/media/voice_recorder';
import { AnchorBrief, AnchorProfileResponse } from '../../data/model/anchor';
import { ChatMessage } from '../../data/model/chat';
import { Gift } from '../../data/model/gift';
import { fakeMicrophone } from '../../testing/fake_microphone';
import {
  BUILTIN_GREETINGS, ConversationController, GIFT_FAILED, IMAGE_SENDING, IMAGE_TOO_LARGE, IMAGE_UPLOAD_FAILED, MAX_IMAGE_BYTES,
  MIC_REFUSED, NO_GIFTS, SEND_FAILED, SLOW_SEND_MS, type ConversationPort,
} from './conversation_controller';
import { systemClock } from '../../core/util/clock';
import { deferred } from '../../testing/async';
import { LOAD_FAILED } from '../../core/di/op_result';
import { GIFT_OUTCOME_UNKNOWN } from '../../core/di/money_guard';
import { ChatRepository } from '../../data/repo/chat_repository';
import { okBody, recordingMain, type Answer } from '../../testing/test_http';

const msg = (content: string, mine = false) => new ChatMessage(mine, 'text', content, 0);

/**
 * Builds a controller for peer p1 with its log. Each read of the history takes the next entry of
 * opts.history, and the final one repeats after that: [[a], [b]] answers a, b, b and so on. Tests
 * may replace members of the returned port before the action they check.
 */
function setup(opts: { history?: ChatMessage[][]; configs?: Record<string, string>; gifts?: Gift[] | Error; mic?: boolean } = {}) {
  const log: string[] = [];
  // Copied because the entries are shifted off as they are read, which would otherwise empty the
  // caller's array.
  const histories = [...(opts.history ?? [[]])];
  let last = histories[0] ?? [];
  // A mock, so a test can make one read fail or wait; such a one-off reply does not use up an
  // entry of the history queue.
  const messages = vi.fn(async (_peer: string) => {
    if (histories.length > 0) last = histories.shift()!;
    return last;
  });
  const port: ConversationPort = {
    chat: () => ({
      messages,
      // Any text containing "refused" is turned down. The extra value is logged only when present,
      // as with a voice clip's length: "send voice <url> p1 2".
      send: async (content, to, type, o) => {
        log.push(`send ${type} ${content} ${to}${o?.extra ? ` ${o.extra}` : ''}`);
        return !content.includes('refused');
      },
      // An empty address is how a failed upload is reported, and the encoded text "fail" brings it
      // about.
      uploadMedia: async (b64, ext, kind) => {
        log.push(`upload ${kind} ${ext} ${b64}`);
        return b64 === 'fail' ? '' : `https://x/${kind}.${ext}`;
      },
      // Gift 1 is accepted and every other id refused.
      sendGift: async (id, to) => {
        log.push(`gift ${id} ${to}`);
        return id === 1;
      },
      // A fixed total, so "unread 7" in the log marks a history load that was applied.
      unreadTotal: async () => 7,
    }),
    anchors: () => ({ profile: async () => new ApiResp(0, '', new AnchorProfileResponse(AnchorBrief.empty, false, [])) }),
    gifts: () => ({
      getGifts: async () => {
        if (opts.gifts instanceof Error) throw opts.gifts;
        return opts.gifts ?? [];
      },
    }),
    platform: () => ({ getConfigs: async () => opts.configs ?? {} }),
    setUnread: (n) => void log.push(`unread ${n}`),
    snack: (t) => void log.push(`snack ${t}`),
    recorder: {
      requestPermission: async () => opts.mic ?? true,
      start: async () => {
        log.push('rec start');
        return true;
      },
      stop: async () => {
        log.push('rec stop');
        return { blob: new Blob(['v']), ext: 'webm' };
      },
      release: () => void log.push('rec release'),
    },
    // The result carries the size, which lets the log show what was encoded: a 3-byte file gives
    // "b64:3". A size of 4 is reserved for the failing upload.
    encode: async (b) => (b.size === 4 ? 'fail' : `b64:${b.size}`),
    pickImage: async () => null,
    // The faked timers drive the real clock.
    clock: systemClock,
  };
  const c = new ConversationController(port, 'p1');
  return { c, port, log, messages };
}

/**
 * The async form also runs pending promise callbacks, so advance() with 0 ms is enough to let
 * answered requests take effect.
 */
const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The timers must be faked before a test builds its controller, as the polling and the recording
// length run on the system clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('a silent tick with the same count changes nothing; another count, also an empty reply, replaces the list', async () => {
    const t = setup({ history: [[msg('a')], [msg('changed')], [msg('a'), msg('b')], []] });
    t.c.start();
    await advance();
    expect(t.c.state).toMatchObject({ loading: false, scrollSeq: 1 });
    expect(t.log).toEqual(['unread 7']);
    // One poll period. The reply "changed" also has one message, so the silent tick compares 1
    // with 1 and keeps "a".
    await advance(4000);
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['a']);
    expect(t.c.state.scrollSeq).toBe(1);
    await advance(4000);
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['a', 'b']);
    await advance(4000);
    // Three of the four replies were applied, the first, the one with two messages and the empty
    // one, hence scrollSeq 3 and three unread totals.
    expect(t.c.state).toMatchObject({ messages: [], loading: false, scrollSeq: 3 });
    expect(t.log).toEqual(['unread 7', 'unread 7', 'unread 7']);
  });

  it('a failed poll keeps the history shown and asks for no unread total', async () => {
    const t = setup({ history: [[msg('a'), msg('b'), msg('c')]] });
    t.c.start();
    await advance();
    // Only the next read fails. The list of three must survive it, and no second "unread 7" may
    // follow.
    t.messages.mockRejectedValueOnce(new Error('HTTP 500'));
    await advance(4000);
    expect(t.c.state).toMatchObject({ loading: false, error: null, scrollSeq: 1 });
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['a', 'b', 'c']);
    expect(t.log).toEqual(['unread 7']);
  });

  it('a failed first load shows the failure, not the greeting hint; 重试 and a later good poll both bring the history', async () => {
    const t = setup({ history: [[msg('a')]] });
    t.messages.mockRejectedValueOnce(new Error('network'));
    t.c.start();
    await advance();
    expect(t.c.state).toMatchObject({ loading: false, messages: [], error: LOAD_FAILED });
    // A failed poll leaves the failure shown.
    t.messages.mockRejectedValueOnce(new Error('network'));
    await advance(4000);
    expect(t.c.state.error).toBe(LOAD_FAILED);
    t.c.retry();
    // Checked before any time passes: retry clears the failure and shows the spinner at once, not
    // when the reply comes.
    expect(t.c.state).toMatchObject({ loading: true, error: null });
    await advance();
    expect(t.c.state).toMatchObject({ loading: false, error: null });
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['a']);

    const u = setup({ history: [[]] });
    u.messages.mockRejectedValueOnce(new Error('network'));
    u.c.start();
    await advance();
    // An empty history after a failure is applied, though the count is the same.
    await advance(4000);
    // The count is 0 before and after, so a comparison of counts alone would leave the failure on
    // screen.
    expect(u.c.state).toMatchObject({ loading: false, error: null, messages: [] });
  });

  it.each<[string, ChatMessage[]]>([
    ['an empty history', []],
    ['a history', [msg('a')]],
  ])('a first load slower than the poll: the tick\'s reply ends the spinner (%s); the late first reply is dropped', async (_n, history) => {
    const t = setup();
    // The first read stays open past the 4-second tick, and all later reads answer with the given
    // history.
    const slow = deferred<ChatMessage[]>();
    t.messages.mockImplementationOnce(() => slow.promise).mockResolvedValue(history);
    t.c.start();
    await advance(4000);
    expect(t.c.state).toMatchObject({ loading: false, error: null, messages: history });
    slow.resolve([msg('old')]);
    await advance(2000);
    expect(t.c.state.messages).toEqual(history);
    // The ticks go on with nothing changed.
    await advance(8000);
    // Two more ticks have run by now, and scrollSeq is still 1: neither they nor the late first
    // reply replaced the list.
    expect(t.c.state).toMatchObject({ loading: false, messages: history, scrollSeq: 1 });
  });

  // A newer request makes an older one stale only by succeeding. If starting the tick were enough,
  // its failure would leave the spinner with no reply to end it.
  it('a slow first load whose tick fails still brings the history when it answers', async () => {
    const t = setup();
    const slow = deferred<ChatMessage[]>();
    t.messages.mockImplementationOnce(() => slow.promise).mockRejectedValueOnce(new Error('network'));
    t.c.start();
    await advance(4000);
    slow.resolve([msg('a')]);
    await advance();
    expect(t.c.state).toMatchObject({ loading: false, error: null });
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['a']);
  });

  it('a non-silent load applies also with an unchanged count', async () => {
    const t = setup({ history: [[msg('a')], [msg('b')]] });
    // Without the silent argument a load replaces the list even when both replies hold one
    // message, and it scrolls each time.
    await t.c.load();
    await t.c.load();
    expect(t.c.state.messages[0].content).toBe('b');
    expect(t.c.state.scrollSeq).toBe(2);
  });

  it('never starts a tick while the previous one waits, and stops polling when disposed', async () => {
    const t = setup();
    const slow = deferred<ChatMessage[]>();
    t.c.start();
    await advance();
    t.messages.mockImplementation(() => slow.promise);
    await advance(4000 * 3);
    // One first load and one tick. The ticks due at 8 and 12 seconds are skipped because the one
    // from 4 seconds is still waiting.
    expect(t.messages).toHaveBeenCalledTimes(2);
    slow.resolve([msg('x')]);
    await advance(4000);
    expect(t.messages).toHaveBeenCalledTimes(3);
    t.c.dispose();
    // Five poll periods pass after dispose without another read.
    await advance(20_000);
    expect(t.messages).toHaveBeenCalledTimes(3);
  });

  it('an older load that ends after a newer one does not overwrite it', async () => {
    const t = setup();
    const first = deferred<ChatMessage[]>();
    const second = deferred<ChatMessage[]>();
    t.messages.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    const a = t.c.load();
    const b = t.c.load();
    second.resolve([msg('new'), msg('newer')]);
    await b;
    // The older request is answered last. Its single message must not replace the two from the
    // newer request.
    first.resolve([msg('old')]);
    await a;
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['new', 'newer']);
  });
});

describe('greetings', () => {
  // The setting is split at the bars, the pieces are trimmed and blank ones dropped, so "  你好 ||
  // 在吗  " gives two greetings. When nothing is left, the built-in ones are used.
  it.each<[string, string | undefined, readonly string[]]>([
    ['two with blanks and an empty piece', '  你好 || 在吗  ', ['你好', '在吗']],
    ['only bars and blanks', ' | |  ', BUILTIN_GREETINGS],
    ['empty', '', BUILTIN_GREETINGS],
    ['absent', undefined, BUILTIN_GREETINGS],
  ])('%s', async (_n, value, want) => {
    const t = setup({ configs: value === undefined ? {} : { chat_greetings: value } });
    t.c.start();
    await advance();
    expect(t.c.state.greetings).toEqual(want);
    t.c.dispose();
  });
});

describe('sending', () => {
  // One line per waiting bubble: type, content and status, with "slow" added once the send has
  // taken too long.
  const outbox = (c: ConversationController) => c.state.outbox.map((o) => `${o.type} ${o.content} ${o.status}${o.slow ? ' slow' : ''}`);

  it('sends trimmed text and reloads; a blank text sends nothing; a refusal shows 发送失败 and keeps the text as a failed bubble', async () => {
    const t = setup();
    await t.c.sendText('   ');
    expect(t.log).toEqual([]);
    await t.c.sendText('  你好 ');
    // The accepted text has left the outbox although the history read afterwards is empty: a load
    // begun after the acceptance removes it.
    expect(outbox(t.c)).toEqual([]);
    await t.c.sendText('refused');
    expect(t.log).toEqual(['send text 你好 p1', 'unread 7', 'send text refused p1', `snack ${SEND_FAILED}`]);
    expect(outbox(t.c)).toEqual(['text refused failed']);
  });

  it('重发 sends a refused text again; taken, it stays until a load started after that brings the stored copy', async () => {
    const t = setup({ history: [[]] });
    const send = vi.fn(async () => false);
    // The original chat is kept before the port is changed, so the replacement can reuse its other
    // methods. Calling t.port.chat() inside the new function would call itself.
    const chat = t.port.chat();
    t.port.chat = () => ({ ...chat, send });
    await t.c.sendText('在吗');

    const reply = deferred<boolean>();
    send.mockImplementationOnce(() => reply.promise);
    // The bubble is sent again under its own key, so the outbox still holds one entry, now back to
    // "sending".
    void t.c.resend(t.c.state.outbox[0].key);
    expect(outbox(t.c)).toEqual(['text 在吗 sending']);
    // A poll that asked before the service took the message answers without it, after the reload the send started.
    const pollReply = deferred<ChatMessage[]>();
    // Two reads are prepared: the first is for the poll below, the second for the reload that
    // follows the accepted send. The second never answers, so it cannot remove the bubble.
    t.messages.mockImplementationOnce(() => pollReply.promise).mockImplementationOnce(() => new Promise(() => undefined));
    const poll = t.c.load(true);
    reply.resolve(true);
    await advance();
    pollReply.resolve([]);
    await poll;
    // The poll asked before the message was taken, so its empty reply proves nothing and the
    // bubble must stay, now as "sent".
    expect(outbox(t.c)).toEqual(['text 在吗 sent']);
    t.messages.mockResolvedValueOnce([msg('在吗', true)]);
    await t.c.load(true);
    expect(outbox(t.c)).toEqual([]);
    expect(t.c.state.messages.map((m) => m.content)).toEqual(['在吗']);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a send still waiting after 3 seconds says it is sending', async () => {
    const t = setup();
    const reply = deferred<boolean>();
    const chat = t.port.chat();
    t.port.chat = () => ({ ...chat, send: () => reply.promise });
    const sent = t.c.sendText('你好');
    // One millisecond before the limit there is no mark yet; the next one brings it. A refusal
    // afterwards removes the mark along with the sending status.
    await advance(SLOW_SEND_MS - 1);
    expect(outbox(t.c)).toEqual(['text 你好 sending']);
    await advance(1);
    expect(outbox(t.c)).toEqual(['text 你好 sending slow']);
    reply.resolve(false);
    await sent;
    expect(outbox(t.c)).toEqual(['text 你好 failed']);
  });

  it.each<[string, 'image' | 'voice', string[], string]>([
    ['an image', 'image', [`snack ${IMAGE_SENDING}`, 'upload image png b64:3', 'send image https://x/image.png p1', `snack ${SEND_FAILED}`], 'image https://x/image.png failed'],
    ['a voice clip', 'voice', ['rec start', 'rec stop', 'upload voice webm b64:1', 'send voice https://x/voice.webm p1 2', `snack ${SEND_FAILED}`], 'voice https://x/voice.webm failed'],
  ])('%s uploaded but refused says 发送失败 and stays with 重发', async (_n, kind, want, out) => {
    const t = setup();
    const chat = t.port.chat();
    // The upload works; the service refuses the message.
    t.port.chat = () => ({
      ...chat,
      // The original send still runs so that its log line appears, but its acceptance is replaced
      // by a refusal.
      send: async (...args: Parameters<typeof chat.send>) => {
        await chat.send(...args);
        return false;
      },
    });
    if (kind === 'image') {
      t.port.pickImage = async () => ({ file: new File(['abc'], 'a.png'), extension: 'png', thumbnail: null });
      await t.c.sendImage();
    } else {
      await t.c.pressMic();
      // A hold of 1.6 seconds is sent as a clip of 2, the last number of the expected send line.
      await advance(1600);
      await t.c.releaseMic();
    }
    expect(t.log).toEqual(want);
    expect(outbox(t.c)).toEqual([out]);
  });

  // Nothing is sent without an address. Unlike an image, whose failed upload has its own message,
  // a voice clip uses the general one.
  it('a voice clip whose upload fails says 发送失败', async () => {
    const t = setup();
    t.port.encode = async () => 'fail';
    await t.c.pressMic();
    await advance(1600);
    await t.c.releaseMic();
    expect(t.log).toEqual(['rec start', 'rec stop', 'upload voice webm fail', `snack ${SEND_FAILED}`]);
  });

  // Both holds start and stop the recorder. The short one ends there, with no upload and no
  // message to the user.
  it.each<[string, number, string[]]>([
    ['0.4 s records but sends nothing', 400, ['rec start', 'rec stop']],
    ['1.6 s sends a clip of 2 seconds', 1600, ['rec start', 'rec stop', 'upload voice webm b64:1', 'send voice https://x/voice.webm p1 2', 'unread 7']],
  ])('a hold of %s', async (_n, ms, want) => {
    const t = setup();
    await t.c.pressMic();
    expect(t.c.state.recording).toBe(true);
    await advance(ms);
    await t.c.releaseMic();
    expect(t.c.state.recording).toBe(false);
    expect(t.log).toEqual(want);
  });

  it('a refused microphone shows 需要麦克风权限 and records nothing; a release before the start stops the recorder', async () => {
    const t = setup({ mic: false });
    await t.c.pressMic();
    expect(t.log).toEqual([`snack ${MIC_REFUSED}`]);

    const u = setup();
    const p = u.c.pressMic();
    // The release comes while the press is still waiting for permission. The recorder starts all
    // the same, so it must be stopped again or the microphone would stay open.
    void u.c.releaseMic();
    await p;
    expect(u.c.state.recording).toBe(false);
    expect(u.log).toEqual(['rec start', 'rec stop']);
  });

  it('with the real recorder: a second press while the microphone is asked opens no second capture; leaving lets it go', async () => {
    const mic = fakeMicrophone();
    // Holds the permission question open until grant(), so that both presses arrive before it is
    // answered.
    mic.made.hold = true;
    const t = setup();
    t.port.recorder = new VoiceRecorder(mic.p);
    const presses = [t.c.pressMic(), t.c.pressMic()];
    mic.grant();
    await Promise.all(presses);
    // One question and one recorder for two presses. The log is empty because the logging recorder
    // was replaced.
    expect([t.c.state.recording, mic.made.asked, mic.made.recorders, t.log]).toEqual([true, 1, 1, []]);
    t.c.dispose();
    expect(mic.live()).toBe(0);
  });

  it.each<[string, number, string[]]>([
    ['exactly 5 MiB is sent', MAX_IMAGE_BYTES, [`snack ${IMAGE_SENDING}`, `upload image png b64:${MAX_IMAGE_BYTES}`, 'send image https://x/image.png p1', 'unread 7']],
    ['one byte more is refused before it is read', MAX_IMAGE_BYTES + 1, [`snack ${IMAGE_TOO_LARGE}`]],
    ['a failed upload', 4, [`snack ${IMAGE_SENDING}`, 'upload image png fail', `snack ${IMAGE_UPLOAD_FAILED}`]],
  ])('an image: %s', async (_n, size, want) => {
    const t = setup();
    // Only the size matters here, so a plain object stands for the file and no large buffer is
    // needed.
    const file = { size, name: 'a.png' } as File;
    t.port.pickImage = async () => ({ file, extension: 'png', thumbnail: null });
    const encode = vi.spyOn(t.port, 'encode').mockImplementation(async (b) => (b.size === 4 ? 'fail' : `b64:${b.size}`));
    await t.c.sendImage();
    expect(t.log).toEqual(want);
    // A file over the limit is never encoded, so its content is not read into memory just to be
    // refused.
    expect(encode).toHaveBeenCalledTimes(size > MAX_IMAGE_BYTES ? 0 : 1);
  });

  // A catalogue that fails to load stays silent, while an empty one is explained. After a tap the
  // sheet closes whether the gift was taken or refused, but only a taken one reloads the history.
  it.each<[string, Gift[] | Error, number | null, string[]]>([
    ['an empty catalogue', [], null, [`snack ${NO_GIFTS}`]],
    ['a failed catalogue', new Error('x'), null, []],
    ['a gift sent', [new Gift(1, '玫瑰', '', '', 10)], 1, ['gift 1 p1', 'unread 7']],
    ['a gift refused', [new Gift(2, '跑车', '', '', 999)], 2, ['gift 2 p1', `snack ${GIFT_FAILED}`]],
  ])('gifts: %s', async (_n, gifts, tap, want) => {
    const t = setup({ gifts });
    await t.c.openGifts();
    if (tap !== null) {
      expect(t.c.state.giftSheet?.map((g) => g.id)).toEqual([tap]);
      await t.c.sendGift(t.c.state.giftSheet![0]);
      expect(t.c.state.giftSheet).toBeNull();
    }
    expect(t.log).toEqual(want);
  });

  // The real repository turns the HTTP answer into an outcome. The last column counts history
  // reads: one after success, none after a refusal, and one when no reply came and the result is
  // unknown.
  it.each<[string, Answer, string[], number]>([
    ['a reply', okBody({ coin_total: 10 }), [], 1],
    ['a refusal', { status: 402, body: { code: 402, msg: '余额不足' } }, [`snack ${GIFT_FAILED}`], 0],
    // No reply: the history, where a sent gift shows, is read before anything is said.
    ['a time-out', 'timeout', [`snack ${GIFT_OUTCOME_UNKNOWN}`], 1],
    ['a dropped connection', 'network', [`snack ${GIFT_OUTCOME_UNKNOWN}`], 1],
  ])('a gift under %s', async (_n, answer, snacks, reads) => {
    const t = setup({ gifts: [new Gift(1, '玫瑰', '', '', 10)] });
    const { httpClient, prefs, http } = recordingMain();
    http.always(answer);
    const repo = new ChatRepository(httpClient, prefs);
    const chat = t.port.chat();
    t.port.chat = () => ({ ...chat, sendGift: (id, to) => repo.sendGift(id, to) });
    await t.c.openGifts();
    await t.c.sendGift(t.c.state.giftSheet![0]);
    expect(t.log.filter((l) => l.startsWith('snack'))).toEqual(snacks);
    expect(t.messages).toHaveBeenCalledTimes(reads);
    // A gift costs coins, so a time-out must not lead to a second request: the first may have been
    // paid.
    expect(http.calls).toHaveLength(1);
  });

  it('a gift cell tapped twice while its gift is being paid sends one gift', async () => {
    const t = setup({ gifts: [new Gift(1, '玫瑰', '', '', 10)] });
    const reply = deferred<boolean>();
    let sent = 0;
    const chat = t.port.chat();
    t.port.chat = () => ({
      ...chat,
      sendGift: () => {
        sent++;
        return reply.promise;
      },
    });
    await t.c.openGifts();
    const g = t.c.state.giftSheet![0];
    const first = t.c.sendGift(g);
    // This second tap is awaited before the reply is given, so it has to return at once; if it
    // waited for the payment, the test would hang.
    await t.c.sendGift(g);
    reply.resolve(true);
    await first;
    expect(sent).toBe(1);
  });
});
