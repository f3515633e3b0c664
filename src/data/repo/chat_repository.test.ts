/*
 * Checks ChatRepository through a recorded HTTP client: first the requests it builds, then how it
 * reads replies and failures. Each test makes its own repository and recorder with setup, queues
 * answers where the reply matters, calls the repository and inspects the result or the last
 * request. The failure rules differ by call: lists reject when the service can't be reached, most
 * single-value calls fall back to a neutral value, and a gift without a reply raises.
 */
import { describe, expect, it } from 'vitest';
import { isNoReply } from '../../core/api/errors';
import { JsonReadError } from '../../core/api/json';
import { ChatRepository } from './chat_repository';
import { okBody, recordingMain, TEST_BASE, type Answer } from '../../testing/test_http';

function setup() {
  const r = recordingMain();
  return { ...r, repo: new ChatRepository(r.httpClient, r.prefs) };
}

describe('ChatRepository requests', () => {
  // Each row holds a name, the call, the method, the path, the query pairs and the body keys. Keys
  // are compared as an array, so their order counts too; a GET must send none.
  it.each([
    ['conversations', (c: ChatRepository) => c.conversations(), 'GET', '/api/chat/conversations', [], []],
    ['messages', (c: ChatRepository) => c.messages('ab12cd34'), 'GET', '/api/chat/messages', [['peer', 'ab12cd34']], []],
    ['send', (c: ChatRepository) => c.send('hi', 'p1', 'text'), 'POST', '/api/chat/send', [], ['to', 'type', 'content', 'extra']],
    ['uploadMedia', (c: ChatRepository) => c.uploadMedia('QUJD', 'm4a', 'voice'), 'POST', '/api/chat/upload', [], ['kind', 'base64', 'ext']],
    ['sendGift', (c: ChatRepository) => c.sendGift(5, 'p1'), 'POST', '/api/chat/gift', [], ['to', 'gift_id', 'qty']],
    ['visitors', (c: ChatRepository) => c.visitors(), 'GET', '/api/chat/visitors', [], []],
    ['friends', (c: ChatRepository) => c.friends(), 'GET', '/api/chat/friends', [], []],
    ['visit', (c: ChatRepository) => c.visit('p9'), 'POST', '/api/chat/visit', [], ['owner']],
    ['unreadTotal', (c: ChatRepository) => c.unreadTotal(), 'GET', '/api/chat/unread-total', [], []],
    ['systemMessages', (c: ChatRepository) => c.systemMessages(), 'GET', '/api/chat/system-messages', [], []],
    ['callHistory', (c: ChatRepository) => c.callHistory(), 'GET', '/api/chat/call-history', [], []],
  ] as const)('%s', async (_n, call, method, path, query, keys) => {
    const { repo, http } = setup();
    await call(repo);
    expect(http.last.method).toBe(method);
    // The address is compared without its query, which has its own check on the next line; for
    // messages that is the single pair peer=ab12cd34.
    expect(http.last.address).toBe(TEST_BASE + path);
    expect(http.last.query).toEqual(query);
    expect(http.last.bodyKeys).toEqual(keys);
    expect(http.last.headers['authorization']).toBe('Bearer tok');
  });

  it('sends the body values as given, extra 0 unless named', async () => {
    const { repo, http } = setup();
    await repo.send('https://x/v.m4a', 'p1', 'voice', { extra: 7 });
    // The extra of 7 must arrive as given; the next send names none and must still carry extra 0,
    // just as sendGift without a quantity must send qty 1.
    expect(http.last.body).toEqual({ to: 'p1', type: 'voice', content: 'https://x/v.m4a', extra: 7 });
    await repo.send('hi', 'p1', 'text');
    expect(http.last.body).toEqual({ to: 'p1', type: 'text', content: 'hi', extra: 0 });
    await repo.sendGift(5, 'p1');
    expect(http.last.body).toEqual({ to: 'p1', gift_id: 5, qty: 1 });
    await repo.uploadMedia('QUJD', 'png', 'image');
    expect(http.last.body).toEqual({ kind: 'image', base64: 'QUJD', ext: 'png' });
  });

  it('passes the peer id unchanged as the query value', async () => {
    const { repo, http } = setup();
    await repo.messages('a/b?c&d');
    // The id contains a slash, a question mark and an ampersand. Put into the address unescaped,
    // it would end the value at "a/b?c" and start a second parameter "d"; one pair with the whole
    // id shows that it was escaped.
    expect(http.last.query).toEqual([['peer', 'a/b?c&d']]);
    expect(http.last.path).toBe('/api/chat/messages');
  });
});

describe('ChatRepository success test of send and sendGift', () => {
  // The code is cut towards zero before the test, so 0.4 and -0.7 both pass. A missing code or the
  // text '0' is not a zero, and a failing HTTP status outweighs a code 0 in its body.
  it.each<[string, Answer, boolean]>([
    ['code 0', { body: { code: 0 } }, true],
    ['code 0.4', { body: { code: 0.4 } }, true],
    ['code -0.7', { body: { code: -0.7 } }, true],
    ['code 1', { body: { code: 1, msg: 'no' } }, false],
    ['no code', { body: { msg: 'ok', data: {} } }, false],
    ['code as text', { body: { code: '0' } }, false],
    ['empty body', { body: '' }, false],
    ['status 500 with code 0 body', { status: 500, body: { code: 0 } }, false],
    ['status 401', { status: 401, body: { code: 401, msg: '请先登录' } }, false],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    // The same answer must serve both calls below, so it is set with always rather than queued
    // once with next.
    http.always(answer);
    expect(await repo.send('hi', 'p1', 'text')).toBe(want);
    expect(await repo.sendGift(1, 'p1')).toBe(want);
  });

  it.each<[string, Answer]>([
    ['time-out', 'timeout'],
    ['no connection', 'network'],
  ])('%s: a text is not sent; a gift raises, since its coins may have gone', async (_n, answer) => {
    const { repo, http } = setup();
    http.always(answer);
    expect(await repo.send('hi', 'p1', 'text')).toBe(false);
    // The catch turns the rejection into a value that isNoReply can examine. A caller of sendGift
    // must therefore handle false, a refusal that was answered, apart from a rejection, where the
    // outcome is unknown.
    const e = await repo.sendGift(1, 'p1').catch((err: unknown) => err);
    expect(isNoReply(e)).toBe(true);
  });
});

describe('ChatRepository list replies', () => {
  // The fraction in last_at is deliberate: 1700000000000.9 must come out as 1700000000000, cut and
  // not rounded up.
  const conv = { peer_user_id: 'p1', nickname: '小美', avatar: 'a.png', online: true, last_text: '你好', last_at: 1700000000000.9, unread: 3 };

  it('reads conversation rows, cutting numbers', async () => {
    const { repo, http } = setup();
    http.next(okBody({ list: [conv, {}] }));
    const rows = await repo.conversations();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ peerUserId: 'p1', nickname: '小美', online: true, lastText: '你好', lastAt: 1700000000000, unread: 3 });
    // An empty object is still an object, so it stays in the list as a row of defaults instead of
    // being skipped.
    expect(rows[1]).toMatchObject({ peerUserId: '', nickname: '', online: false, lastAt: 0, unread: 0 });
  });

  it.each<[string, unknown]>([
    ['data is an array', [conv]],
    ['data absent', undefined],
    ['list is an object', { list: { a: conv } }],
  ])('%s → empty list', async (_n, data) => {
    const { repo, http } = setup();
    http.next({ body: { code: 0, data } });
    expect(await repo.conversations()).toEqual([]);
  });

  it('skips rows that are not objects and reads a field of the wrong type as absent, keeping the rest', async () => {
    const { repo, http } = setup();
    // Two answers are queued: conversations takes the first and visitors the second, so the calls
    // below must keep this order.
    http.next(
      okBody({ list: [conv, 'x', null, 7, { peer_user_id: 'p2', nickname: 5, online: 'yes', unread: '3', last_at: null }] }),
      okBody({ list: [[], { user_id: 'u1', nickname: { a: 1 }, visited_at: 'today' }] }),
    );
    const rows = await repo.conversations();
    // Of five elements two remain. In the p2 row the nickname 5 becomes '', online 'yes' becomes
    // false and unread '3' becomes 0: text is not parsed as a number or a flag.
    expect(rows.map((r) => [r.peerUserId, r.nickname, r.online, r.unread, r.lastAt])).toEqual([
      ['p1', '小美', true, 3, 1700000000000],
      ['p2', '', false, 0, 0],
    ]);
    // The empty array is skipped because an array does not count as a row object; the unreadable
    // visited_at of u1 becomes 0.
    expect((await repo.visitors()).map((v) => [v.userId, v.nickname, v.visitedAt])).toEqual([['u1', '', 0]]);
  });

  it('reads messages: type defaults to "text", voice keeps its seconds, id and created_at are type-tested', async () => {
    const { repo, http } = setup();
    // The first message has no created_at and is still accepted, so a missing field is tolerated
    // where a wrong type, such as the text id further down, is not.
    http.next(okBody({ list: [{ id: 1, content: 'hi' }, { id: 2, mine: true, type: 'voice', content: 'u.m4a', extra: 7, created_at: 5 }] }));
    const msgs = await repo.messages('p1');
    expect(msgs.map((m) => [m.mine, m.type, m.content, m.extra])).toEqual([
      [false, 'text', 'hi', 0],
      [true, 'voice', 'u.m4a', 7],
    ]);
    // An unreadable message fails the history: it is not an empty one.
    http.next(okBody({ list: [{ id: '1', content: 'hi' }] }));
    await expect(repo.messages('p1')).rejects.toBeInstanceOf(JsonReadError);
  });

  it('reads visitors and friends with the same row', async () => {
    const { repo, http } = setup();
    const row = { user_id: 'u1', nickname: 'n', avatar: '', online: true, visited_at: 12.5 };
    http.next(okBody({ list: [row] }), okBody({ list: [row] }));
    // The awaits in the array run one after the other, so visitors takes the first queued reply
    // and friends the second. Both must give the same fields, with 12.5 cut to 12.
    for (const rows of [await repo.visitors(), await repo.friends()]) {
      expect(rows[0]).toMatchObject({ userId: 'u1', nickname: 'n', online: true, visitedAt: 12 });
    }
  });

  it('hands raw rows back as maps, leaving out elements that are not objects', async () => {
    const { repo, http } = setup();
    // The second answer has an array as its data, where an object with a list is expected, so
    // callHistory gives an empty list.
    http.next(okBody({ list: [{ title: 't', body: 'b', created_at: 1 }, 3, null] }), okBody([]));
    expect(await repo.systemMessages()).toEqual([{ title: 't', body: 'b', created_at: 1 }]);
    expect(await repo.callHistory()).toEqual([]);
  });
});

describe('ChatRepository single values', () => {
  // Nothing here may reject: an unusable or missing count, and even a lost connection, gives 0. A
  // fraction is cut, so 4.8 gives 4.
  it.each<[string, Answer, number]>([
    ['120', okBody({ unread: 120 }), 120],
    ['a fraction', okBody({ unread: 4.8 }), 4],
    ['absent', okBody({}), 0],
    ['no data', { body: { code: 0 } }, 0],
    ['a text', okBody({ unread: '3' }), 0],
    ['no connection', 'network', 0],
  ])('unreadTotal %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.unreadTotal()).toBe(want);
  });

  // An empty string is the only sign of a failed upload, whether the reply lacks a usable url or
  // the status is 413, so callers must test for it before using the address.
  it.each<[string, Answer, string]>([
    ['an address', okBody({ url: 'https://cdn/x.jpg' }), 'https://cdn/x.jpg'],
    ['no data', { body: { code: 0 } }, ''],
    ['no url', okBody({}), ''],
    ['a numeric url', okBody({ url: 5 }), ''],
    ['status 413', { status: 413, body: { code: 413, msg: 'too big' } }, ''],
  ])('uploadMedia %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.uploadMedia('QUJD', 'jpg', 'image')).toBe(want);
  });

  it('when the service is unreachable, fails every list (a failure is no empty list) and answers the neutral value elsewhere', async () => {
    const { repo, http } = setup();
    http.always('network');
    for (const list of [repo.conversations(), repo.messages('p'), repo.visitors(), repo.friends(), repo.systemMessages(), repo.callHistory()]) {
      // The original network error must reach the caller with its code, so that a screen can tell
      // a failed load from an empty list.
      await expect(list).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    }
    // The calls from here on swallow the same network failure: visit simply resolves, and the
    // others give '', 0 and false.
    await expect(repo.visit('p')).resolves.toBeUndefined();
    expect(await repo.uploadMedia('', 'jpg', 'image')).toBe('');
    expect(await repo.unreadTotal()).toBe(0);
    expect(await repo.send('x', 'p', 'text')).toBe(false);
  });
});
