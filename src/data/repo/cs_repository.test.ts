/*
 * Drives the customer-service repository through a recording HTTP client, so that no request
 * leaves the test. The first table calls an operation with no answer queued and compares the
 * request that went out. The reply tests queue an answer first, then check what the repository
 * makes of it. The line they draw is between absent data, which reads as an empty value, and data
 * of a wrong shape, which raises a reading error. A refusal code raises only for a send, and
 * failed requests reach the caller as the client's own error.
 */
import { isAxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { CsRepository } from './cs_repository';
import { ServerMessageError } from './repo_base';
import { expectRequest, okBody, recordingMain, type Answer } from '../../testing/test_http';

/**
 * Each call builds a new recorder and a repository on that recorder's client and prefs, so what
 * the repository sends shows up in the same `http` that the test queues answers on.
 */
function setup() {
  const r = recordingMain();
  return { ...r, repo: new CsRepository(r.httpClient, r.prefs) };
}

// An omitted `since` is still sent, as 0, and the recorder sees query values as text, hence '0'
// and not 0. A text message carries an empty `image_url` and a picture an empty `content`, so both
// keys are in the body either way. An empty extension goes out as 'jpg'.
describe('CsRepository requests', () => {
  it.each([
    ['newOrReuseSession', (c: CsRepository) => c.newOrReuseSession('other'), 'POST', '/api/cs/session/new', [], { category: 'other' }],
    ['getMsgs without since', (c: CsRepository) => c.getMsgs(12), 'GET', '/api/cs/session/12/msgs', [['since', '0']], undefined],
    ['getMsgs since', (c: CsRepository) => c.getMsgs(12, { since: 1700000000123 }), 'GET', '/api/cs/session/12/msgs', [['since', '1700000000123']], undefined],
    ['send text', (c: CsRepository) => c.send(12, '你好'), 'POST', '/api/cs/session/12/msg', [], { content: '你好', image_url: '' }],
    ['send image', (c: CsRepository) => c.send(12, '', { imageUrl: 'https://cdn/p.jpg' }), 'POST', '/api/cs/session/12/msg', [], { content: '', image_url: 'https://cdn/p.jpg' }],
    ['uploadImage', (c: CsRepository) => c.uploadImage('QUJD', 'png'), 'POST', '/api/chat/upload', [], { kind: 'image', base64: 'QUJD', ext: 'png' }],
    ['uploadImage without extension', (c: CsRepository) => c.uploadImage('QUJD', ''), 'POST', '/api/chat/upload', [], { kind: 'image', base64: 'QUJD', ext: 'jpg' }],
  ] as const)('%s', async (_n, call, method, path, query, body) => {
    // Nothing is queued here, so the recorder's own reply has to be one that each operation can
    // read: a rejected call would end the test before the request is compared.
    const { repo, http } = setup();
    await call(repo);
    expectRequest(http.last, method, path, query, body);
  });
});

// The id is cut, not rounded (12.9 gives 12), and a missing `reused` reads as false. With code 7
// and id 3 the session is still 3, because this operation reads only `data`; the send further down
// treats such a code as a refusal.
describe('CsRepository replies', () => {
  it.each<[string, Answer, { id: number; reused: boolean }]>([
    ['id and reused', okBody({ id: 12, reused: true }), { id: 12, reused: true }],
    ['a fractional id', okBody({ id: 12.9 }), { id: 12, reused: false }],
    ['no data', { body: { code: 0 } }, { id: 0, reused: false }],
    ['a refusal code is not consulted', { body: { code: 7, data: { id: 3 } } }, { id: 3, reused: false }],
  ])('session: %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.newOrReuseSession('other')).toEqual(want);
  });

  // Message 1 has no `from_role` and reads as 'user'; its time 10.7 is cut to 10. Message 2 lacks
  // `content` and `created_at`, which read as '' and 0. The ids keep the order of the reply.
  it('reads messages; a message without from_role is the own user\'s', async () => {
    const { repo, http } = setup();
    http.next(okBody({ list: [{ id: 1, content: 'hi', created_at: 10.7 }, { id: 2, from_role: 'agent', image_url: 'p.jpg' }] }));
    const msgs = await repo.getMsgs(1);
    expect(msgs.map((m) => m.id)).toEqual([1, 2]);
    expect(msgs.map((m) => [m.fromRole, m.content, m.imageUrl, m.createdAt])).toEqual([
      ['user', 'hi', '', 10],
      ['agent', '', 'p.jpg', 0],
    ]);
  });

  it.each<[string, Answer]>([
    ['no data', { body: { code: 0 } }],
    ['data without list', okBody({})],
  ])('messages: %s → empty list', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.getMsgs(1)).toEqual([]);
  });

  // Unlike an absent `data` or `list`, a wrong shape at any of these levels rejects the whole
  // load: `data` itself, the list, one element, or one field of an element. A single bad message
  // therefore costs the full list.
  it.each<[string, Answer]>([
    ['data is an array', okBody([])],
    ['list is an object', okBody({ list: {} })],
    ['an element is a text', okBody({ list: ['x'] })],
    ['content is a number', okBody({ list: [{ content: 1 }] })],
  ])('messages: %s → reading error', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    await expect(repo.getMsgs(1)).rejects.toBeInstanceOf(JsonReadError);
  });

  // The two answers are used up in the order queued. The second has code 0 but no `data`, and
  // still counts as sent: id and time are then 0.
  it('reads the send result', async () => {
    const { repo, http } = setup();
    http.next(okBody({ msg_id: 44, created_at: 1700000000555 }), { body: { code: 0 } });
    expect(await repo.send(1, 'x')).toEqual({ createdAt: 1700000000555, msgId: 44 });
    expect(await repo.send(1, 'x')).toEqual({ createdAt: 0, msgId: 0 });
  });

  // The code is looked at before `data`, so the null in the first row plays no part. A refusal
  // without `msg` gives an error with an empty message, which a caller showing it has to expect.
  it.each<[string, Answer, string]>([
    ['a refusal code with a message', { body: { code: 403, msg: '会话已关闭', data: null } }, '会话已关闭'],
    ['a refusal code without one', { body: { code: 1 } }, ''],
  ])('a send refused by %s raises the service\'s message', async (_n, answer, msg) => {
    const { repo, http } = setup();
    http.next(answer);
    const e = await repo.send(1, 'x').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ServerMessageError);
    expect((e as Error).message).toBe(msg);
  });

  // 'error' in the last column marks the row that must reject; other values are the expected
  // address. A missing address is an empty text, while a number in its place is a reading error
  // and is not turned into text.
  it.each<[string, Answer, string | 'error']>([
    ['an address', okBody({ url: 'https://cdn/p.jpg' }), 'https://cdn/p.jpg'],
    ['no url', okBody({}), ''],
    ['no data', { body: {} }, ''],
    ['a numeric url', okBody({ url: 9 }), 'error'],
  ])('uploadImage: %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    if (want === 'error') await expect(repo.uploadImage('x', 'jpg')).rejects.toBeInstanceOf(JsonReadError);
    else expect(await repo.uploadImage('x', 'jpg')).toBe(want);
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: { code: 500, msg: 'down' } }],
    ['status 401', { status: 401, body: { code: 401, msg: '请先登录' } }],
    ['time-out', 'timeout'],
  ])('every operation lets a failed request through: %s', async (_n, answer) => {
    // `always` and not `next`, because the loop below makes four requests and each has to meet the
    // same failure.
    const { repo, http } = setup();
    http.always(answer);
    for (const call of [() => repo.newOrReuseSession('x'), () => repo.getMsgs(1), () => repo.send(1, 'x'), () => repo.uploadImage('x', '')]) {
      // The catch turns a rejection into a value. If an operation swallowed the failure, `e` would
      // be its neutral result and the check below would fail.
      const e: unknown = await call().catch((err: unknown) => err);
      expect(isAxiosError(e)).toBe(true);
    }
  });
});
