/*
 * Drives the customer service controller through a faked port and faked timers, from opening a
 * session through polling and sending to the mail and bot links. `setup` records snack texts and
 * opened addresses in `log`, in order, while the request mocks count calls and can be overridden
 * once per test. `advance` moves the clock, and a step of 5000 ms lets one poll run. Tests that
 * need a reply to arrive late hold it back with `deferred`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { CsMsg, type CsSendResult } from '../../data/model/cs';
import { CsController, IMAGE_FAILED, IMAGE_TOO_LARGE, MAX_IMAGE_BYTES, NO_ACCOUNT, SEND_FAILED, mailLink, type CsPort } from './cs_controller';
import { ServerMessageError } from '../../data/repo/repo_base';
import { systemClock } from '../../core/util/clock';
import { deferred } from '../../testing/async';

/**
 * `at` is the message time, which the poll later uses as its cursor; the text defaults to "a" plus
 * the id.
 */
const agent = (id: number, at: number, content = `a${id}`) => new CsMsg(id, 'agent', content, '', at);
const mine = (id: number, at: number, content: string, image = '') => new CsMsg(id, 'user', content, image, at);

function setup(opts: { userId?: string; history?: CsMsg[] } = {}) {
  const log: string[] = [];
  // Returns the history only when asked from 0, as the first load does; any later cursor finds
  // nothing new unless a test queues an answer.
  const getMsgs = vi.fn(async (_id: number, o?: { since?: number }) => (o?.since === 0 ? (opts.history ?? []) : []));
  // The default reply carries id 0, so a row sent with it still reads "0:…" afterwards.
  const send = vi.fn(async (_id: number, _c: string, _o?: { imageUrl?: string }): Promise<CsSendResult> => ({ createdAt: 0, msgId: 0 }));
  const newOrReuseSession = vi.fn(async () => ({ id: 9, reused: false }));
  const port: CsPort = {
    cs: () => ({ newOrReuseSession, getMsgs, send, uploadImage: async (b64, ext) => `https://x/${b64}.${ext}` }),
    userId: () => opts.userId ?? 'u1',
    snack: (t) => void log.push(`snack ${t}`),
    // Encodes just the size, so a file of 10 bytes becomes "b10" and the uploaded address shows
    // which file it came from.
    encode: async (b) => `b${b.size}`,
    pickImage: async () => null,
    openExternal: async (url, o) => {
      log.push(`open ${url}${o?.allowMail ? ' mail' : ''}`);
      return true;
    },
    // The faked timers drive the real clock.
    clock: systemClock,
    mailAddress: 'help@example.com',
    telegramUrl: 'https://t.me/bot',
  };
  const c = new CsController(port, 'other');
  // Renders each row as id and text, or id and image address when the text is empty. An id of 0
  // marks an own message that has no service id yet.
  const contents = () => c.state.items.map((i) => `${i.msg.id}:${i.msg.content || i.msg.imageUrl}`);
  return { c, port, log, getMsgs, send, newOrReuseSession, contents };
}

/**
 * The async form also lets promises settle between timers; with no argument it moves no time and
 * just runs what is already pending.
 */
const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('without a stored user id shows the error at once without any request, also on retry', async () => {
    const t = setup({ userId: '' });
    await t.c.start();
    await t.c.retry();
    expect(t.c.state).toMatchObject({ loading: false, error: NO_ACCOUNT, sessionId: null });
    expect(t.newOrReuseSession).not.toHaveBeenCalled();
  });

  it('a failed start shows the service message; retry loads again and starts one poll', async () => {
    const t = setup();
    // The text must come from `msg` in the response body, not from the error itself. The cast lets
    // a response with just these two fields pass the type check.
    t.newOrReuseSession.mockRejectedValueOnce(new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, { status: 500, data: { msg: '客服繁忙' } } as never));
    await t.c.start();
    expect(t.c.state.error).toBe('客服繁忙');
    await t.c.retry();
    expect(t.c.state).toMatchObject({ loading: false, error: null, sessionId: 9 });
    await advance(5000);
    // One request from the successful retry and one from the poll. A timer left over from the
    // failed start would make it three.
    expect(t.getMsgs).toHaveBeenCalledTimes(2);
  });

  it('an empty session starts at since 0 and the first poll asks with 0 again', async () => {
    const t = setup();
    await t.c.start();
    await advance(5000);
    expect(t.getMsgs.mock.calls.map((c) => c[1]?.since)).toEqual([0, 0]);
  });
});

describe('poll', () => {
  it('appends a reply of three in order and takes the third one\'s time as the cursor', async () => {
    const t = setup({ history: [agent(1, 100)] });
    await t.c.start();
    t.getMsgs.mockResolvedValueOnce([agent(2, 200), agent(3, 300), agent(4, 400)]);
    await advance(5000);
    expect(t.contents()).toEqual(['1:a1', '2:a2', '3:a3', '4:a4']);
    expect(t.c.sinceValue).toBe(400);
  });

  it('starts no tick while one waits, keeps the cursor after a failure and never shows a message twice', async () => {
    const t = setup({ history: [agent(1, 100)] });
    await t.c.start();
    const slow = deferred<CsMsg[]>();
    t.getMsgs.mockImplementationOnce(() => slow.promise);
    // Spans three poll intervals. The first tick hangs on `slow`, so the other two must not send a
    // request: the load and that one tick make 2.
    await advance(15_000);
    expect(t.getMsgs).toHaveBeenCalledTimes(2);
    slow.reject(new Error('down'));
    t.getMsgs.mockResolvedValueOnce([agent(1, 100), agent(2, 200)]);
    await advance(5000);
    // The third request still asks from 100, the time of the last message received, because the
    // failed tick did not move the cursor. Its answer repeats message 1, which must not appear
    // again.
    expect(t.getMsgs.mock.calls[2][1]?.since).toBe(100);
    expect(t.contents()).toEqual(['1:a1', '2:a2']);
  });
});

describe('sending', () => {
  it('shows the own text at once; a poll that brings it before the send reply leaves one copy with the service id', async () => {
    const t = setup();
    await t.c.start();
    const reply = deferred<CsSendResult>();
    t.send.mockImplementationOnce(() => reply.promise);
    void t.c.sendText('  你好 ');
    // The text is trimmed and appears before the service has replied, hence the id 0.
    expect(t.contents()).toEqual(['0:你好']);
    // The poll delivers the own message with its service id while the send is still open, so the
    // late reply for id 5 has to find it already there.
    t.getMsgs.mockResolvedValueOnce([mine(5, 500, '你好'), agent(6, 600)]);
    await advance(5000);
    reply.resolve({ createdAt: 500, msgId: 5 });
    await advance();
    expect(t.contents()).toEqual(['5:你好', '6:a6']);
  });

  it('a send confirmed first is not doubled by the poll that returns it; an agent reply placed before it is not lost', async () => {
    const t = setup();
    await t.c.start();
    t.send.mockResolvedValueOnce({ createdAt: 700, msgId: 7 });
    await t.c.sendText('在吗');
    t.getMsgs.mockResolvedValueOnce([agent(6, 650), mine(7, 700, '在吗')]);
    await advance(5000);
    // The reply is older than the own message, 650 against 700, yet stands after it: rows keep the
    // order in which they arrived and are not sorted by time.
    expect(t.contents()).toEqual(['7:在吗', '6:a6']);
  });

  const failed = (c: CsController) => c.state.items.filter((i) => i.failed).map((i) => i.msg.content || i.msg.imageUrl);

  it('a failed send shows the message and keeps the own text; a blank one sends nothing', async () => {
    const t = setup();
    await t.c.start();
    await t.c.sendText('   ');
    expect(t.send).not.toHaveBeenCalled();
    t.send.mockRejectedValueOnce(new Error('x'));
    await t.c.sendText('hi');
    expect(t.log).toEqual([`snack ${SEND_FAILED}`]);
    expect(t.contents()).toEqual(['0:hi']);
  });

  it('a refused message is marked failed with the service\'s message; 重发 sends it again and it looks sent once taken', async () => {
    const t = setup();
    await t.c.start();
    // An error of this class brings its own text to the snack; a plain `Error`, as in the test
    // above, yields the general `SEND_FAILED`.
    t.send.mockRejectedValueOnce(new ServerMessageError('会话已关闭'));
    await t.c.sendText('在吗');
    expect(t.log).toEqual(['snack 会话已关闭']);
    expect(failed(t.c)).toEqual(['在吗']);
    // The key identifies the row across the resend, while the message id changes from 0 to 9.
    const key = t.c.state.items[0].key;

    const reply = deferred<CsSendResult>();
    t.send.mockImplementationOnce(() => reply.promise);
    const again = t.c.resend(key);
    // The mark goes away as soon as the resend starts, before any reply.
    expect(failed(t.c)).toEqual([]);
    reply.resolve({ createdAt: 900, msgId: 9 });
    await again;
    expect(t.contents()).toEqual(['9:在吗']);
    expect(t.send.mock.calls.map((c) => c[1])).toEqual(['在吗', '在吗']);
    // A message not failed is not sent again.
    await t.c.resend(key);
    expect(t.send).toHaveBeenCalledTimes(2);
  });

  it('an image uploaded but refused is marked failed; 重发 sends the same address again', async () => {
    const t = setup();
    await t.c.start();
    // Replaced after the controller was built; this works because the controller looks the
    // function up on the port when it is called. The fake file has just the two fields given here.
    t.port.pickImage = async () => ({ file: { size: 10, name: 'a.png' } as File, extension: 'png', thumbnail: null });
    t.send.mockRejectedValueOnce(new Error('x'));
    await t.c.sendImage();
    expect(t.log).toEqual([`snack ${IMAGE_FAILED}`]);
    expect(failed(t.c)).toEqual(['https://x/b10.png']);
    await t.c.resend(t.c.state.items[0].key);
    expect(failed(t.c)).toEqual([]);
    expect(t.send.mock.calls.map((c) => c[2]?.imageUrl)).toEqual(['https://x/b10.png', 'https://x/b10.png']);
  });

  it('a failed message that the poll shows stored is no longer failed', async () => {
    const t = setup();
    await t.c.start();
    t.send.mockRejectedValueOnce(new Error('timeout'));
    await t.c.sendText('到账了吗');
    // A timeout leaves open whether the message was stored. The poll brings the same text with id
    // 4, so the failed row is taken over instead of a second one being added.
    t.getMsgs.mockResolvedValueOnce([mine(4, 400, '到账了吗')]);
    await advance(5000);
    expect(t.contents()).toEqual(['4:到账了吗']);
    expect(failed(t.c)).toEqual([]);
  });

  // The limit is inclusive, so the two cases sit on both sides of it. Only the size is faked; no
  // buffer of 5 MiB is created.
  it.each<[string, number, string[], string[]]>([
    ['exactly 5 MiB is uploaded', MAX_IMAGE_BYTES, [], [`0:https://x/b${MAX_IMAGE_BYTES}.png`]],
    ['one byte more is refused', MAX_IMAGE_BYTES + 1, [`snack ${IMAGE_TOO_LARGE}`], []],
  ])('an image: %s', async (_n, size, log, items) => {
    const t = setup();
    await t.c.start();
    t.port.pickImage = async () => ({ file: { size, name: 'a.png' } as File, extension: 'png', thumbnail: null });
    await t.c.sendImage();
    expect(t.log).toEqual(log);
    expect(t.contents()).toEqual(items);
    // The number of expected rows doubles as the number of sends: 1 for the accepted image, 0 for
    // the refused one.
    expect(t.send).toHaveBeenCalledTimes(items.length);
  });
});

describe('hand-offs', () => {
  // The last case matters most: a raw "&" in the id would end the subject and start another mail
  // field, so "a&b=c" has to become "a%26b%3Dc". An empty id still gives a valid link that ends in
  // the dash.
  it.each<[string, string]>([
    ['u1', 'mailto:help@example.com?subject=%E7%91%9E%E6%BE%9C%E5%AE%A2%E6%9C%8D-u1'],
    ['', 'mailto:help@example.com?subject=%E7%91%9E%E6%BE%9C%E5%AE%A2%E6%9C%8D-'],
    ['a&b=c', 'mailto:help@example.com?subject=%E7%91%9E%E6%BE%9C%E5%AE%A2%E6%9C%8D-a%26b%3Dc'],
  ])('the mail subject of user id "%s" is percent-encoded', (id, want) => {
    expect(mailLink('help@example.com', id)).toBe(want);
  });

  it('opens the mail with mail allowed and the bot as a web link', async () => {
    const t = setup();
    await t.c.openMail();
    await t.c.openTelegram();
    // The " mail" suffix is logged only when `allowMail` was passed, so its absence on the second
    // entry shows that the bot link is opened without that permission.
    expect(t.log).toEqual([`open ${mailLink('help@example.com', 'u1')} mail`, 'open https://t.me/bot']);
  });
});
