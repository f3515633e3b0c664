/*
 * Checks the requests PrivateCallRepository sends and, above all, what its callers get when a call
 * fails. Its methods fail in three ways: invite and accept raise, gift raises only when no reply
 * came, and the others answer a neutral value. The tests queue an answer on a recording adapter,
 * make the call and compare the result or the error. Further groups cover how reply data is turned
 * into maps and how the `ok` of a gift is worked out.
 */
import { describe, expect, it } from 'vitest';
import { isNoReply } from '../../core/api/errors';
import { AxiosError } from 'axios';
import { PrivateCallRepository } from './private_call_repository';
import { okBody, recordingMain, TEST_BASE, type Answer } from '../../testing/test_http';

/**
 * Adds a repository to the recording client, so a test can queue answers on `http` and call `repo`
 * over the same connection.
 */
function setup() {
  const r = recordingMain();
  return { ...r, repo: new PrivateCallRepository(r.httpClient, r.prefs) };
}

/**
 * The result is unknown so that methods answering maps, lists or nothing can share one table.
 */
type Call = (r: PrivateCallRepository) => Promise<unknown>;

describe('PrivateCallRepository requests', () => {
  // The expected body is undefined for posts that carry none. A gift sends qty 1, which the caller
  // cannot choose. The query of `messages` is not compared here but in the test after this one.
  it.each<[string, Call, string, string, unknown]>([
    ['invite', (r) => r.invite('a1b2c3d4'), 'POST', '/api/private-call/invite', { peer_user_id: 'a1b2c3d4' }],
    ['get', (r) => r.get(5), 'GET', '/api/private-call/5', undefined],
    ['accept', (r) => r.accept(5), 'POST', '/api/private-call/5/accept', undefined],
    ['reject', (r) => r.reject(5), 'POST', '/api/private-call/5/reject', undefined],
    ['cancel', (r) => r.cancel(5), 'POST', '/api/private-call/5/cancel', undefined],
    ['end', (r) => r.end(5), 'POST', '/api/private-call/5/end', undefined],
    ['pending', (r) => r.pending(), 'GET', '/api/private-call/pending', undefined],
    ['rtcToken', (r) => r.rtcToken(5), 'POST', '/api/private-call/5/rtc-token', undefined],
    ['charge', (r) => r.charge(5), 'POST', '/api/private-call/5/charge', undefined],
    ['gift', (r) => r.gift(5, 3), 'POST', '/api/private-call/5/gift', { gift_id: 3, qty: 1 }],
    ['messages', (r) => r.messages(5, 0), 'GET', '/api/private-call/5/messages', undefined],
    ['sendMessage', (r) => r.sendMessage(5, '在吗'), 'POST', '/api/private-call/5/message', { content: '在吗' }],
  ])('%s', async (_n, call, method, path, body) => {
    const { repo, http } = setup();
    await call(repo);
    expect([http.last.method, http.last.address, http.last.body]).toEqual([method, TEST_BASE + path, body]);
    // toEqual ignores the order of keys, so the order in which the body is sent needs its own
    // comparison.
    if (body) expect(http.last.bodyKeys).toEqual(Object.keys(body as object));
  });

  // Zero matters because it is falsy: a shortcut that drops empty values would lose it, yet the
  // first poll must still send since=0. The long number must arrive as plain digits.
  it.each([0, 1712345678901])('sends since=%s in decimal', async (since) => {
    const { repo, http } = setup();
    await repo.messages(5, since);
    expect(http.last.query).toEqual([['since', String(since)]]);
  });
});

describe('PrivateCallRepository failure styles', () => {
  // These two go through propagate, so the caller receives the original Axios error and can read
  // the service's `msg` from its response.
  it.each<[string, Call]>([
    ['invite', (r) => r.invite('u')],
    ['accept', (r) => r.accept(1)],
  ])('%s raises the client error', async (_n, call) => {
    const { repo, http } = setup();
    http.next({ status: 400, body: { code: 400, msg: '金币不足，请先充值' } });
    // Turns the rejection into a value to inspect. Had the call succeeded, its result would land
    // in `err` and fail the instance check.
    const err = await call(repo).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AxiosError);
    expect((err as AxiosError).response?.data).toEqual({ code: 400, msg: '金币不足，请先充值' });
  });

  // Each neutral value has the type of a normal answer, so callers need no error handling.
  // `charge` stands out: its value says the call has ended, so a failed charge stops the call.
  // `gift` is absent because it raises without a reply.
  it.each<[string, Call, unknown]>([
    ['get', (r) => r.get(1), {}],
    ['pending', (r) => r.pending(), []],
    ['rtcToken', (r) => r.rtcToken(1), {}],
    ['charge', (r) => r.charge(1), { ended: true }],
    ['messages', (r) => r.messages(1, 0), []],
    ['reject', (r) => r.reject(1), undefined],
    ['cancel', (r) => r.cancel(1), undefined],
    ['end', (r) => r.end(1), undefined],
    ['sendMessage', (r) => r.sendMessage(1, 'x'), undefined],
  ])('%s gives its neutral value when the service is unreachable or refuses', async (_n, call, want) => {
    const { repo, http } = setup();
    http.next('network');
    expect(await call(repo)).toEqual(want);
    // The second answer does arrive but is a refusal with a body that is no object; the outcome
    // has to be the same as for no reply at all.
    http.next({ status: 500, body: 'oops' });
    expect(await call(repo)).toEqual(want);
  });
});

describe('PrivateCallRepository.gift without a reply', () => {
  // A refusal is a definite answer, so { ok: false } can be returned. After a time-out or a
  // dropped connection the gift may already have been paid for, so reporting a plain failure could
  // lead the user to pay twice.
  it.each<[string, Answer, unknown]>([
    ['a refusal', { status: 500, body: 'oops' }, { ok: false }],
    ['a time-out', 'timeout', 'raises'],
    ['a dropped connection', 'network', 'raises'],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    // Only an error recognised as "no reply" becomes 'raises'. Any other error is passed on as it
    // is and fails the comparison, so the wrong kind of exception cannot pass.
    const got = await repo.gift(1, 2).catch((e: unknown) => (isNoReply(e) ? 'raises' : e));
    expect(got).toEqual(want);
  });
});

describe('PrivateCallRepository replies', () => {
  // Absent data, null data and an empty body all read as an empty map, so a successful invite may
  // carry no `id` and callers must allow for that.
  it.each<[string, Answer, unknown]>([
    ['a call record', okBody({ id: 9, status: 'active', role: 'client' }), { id: 9, status: 'active', role: 'client' }],
    ['no data', { body: { code: 0 } }, {}],
    ['data null', okBody(null), {}],
    ['an empty body', { body: '' }, {}],
  ])('invite reads %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.invite('u')).toEqual(want);
  });

  // The request itself succeeded here; the read of `data` fails, and propagate lets that error
  // through as well.
  it('invite fails on a data that is not an object', async () => {
    const { repo, http } = setup();
    http.next(okBody([1]));
    await expect(repo.invite('u')).rejects.toThrow();
  });

  // `ok` needs both an envelope code of zero and no contradiction in the data. With code 402 and {
  // coin_total: 0 } the result is { ok: false, coin_total: 0 }: the other entries survive a
  // refusal. A missing code counts as a refusal, while 0.4 counts as zero.
  it.each<[string, Answer, unknown]>([
    ['gift accepted', okBody({ coin_total: 50 }), { ok: true, coin_total: 50 }],
    ['gift whose data says it failed', okBody({ ok: false }), { ok: false }],
    ['gift whose data says it went through', okBody({ ok: true, coin_total: 5 }), { ok: true, coin_total: 5 }],
    ['gift refused by the envelope code', { body: { code: 402, msg: '金币不足' } }, { ok: false }],
    ['gift refused by code but with data', { body: { code: 402, msg: '金币不足', data: { coin_total: 0 } } }, { ok: false, coin_total: 0 }],
    ['gift answered without a code', { body: { data: { coin_total: 50 } } }, { ok: false, coin_total: 50 }],
    ['gift with a fractional zero code', { body: { code: 0.4, data: {} } }, { ok: true }],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.gift(1, 2)).toEqual(want);
  });

  it('puts ok first in the gift result', async () => {
    const { repo, http } = setup();
    http.next(okBody({ coin_total: 50, ok: true, new_balance: 10 }));
    // The reply has coin_total before ok. The data's own ok is removed before the rest is spread,
    // which keeps the computed one first and stops the service's value from overwriting it.
    expect(Object.keys(await repo.gift(1, 2))).toEqual(['ok', 'coin_total', 'new_balance']);
  });

  // One bad element empties the whole list: with { id: 1 } followed by 'x', the first invitation
  // is not returned either.
  it.each<[string, Answer, unknown]>([
    ['a list', okBody({ list: [{ id: 1, status: 'inviting' }, { id: 2 }] }), [{ id: 1, status: 'inviting' }, { id: 2 }]],
    ['no data', { body: { code: 0 } }, []],
    ['no list', okBody({}), []],
    ['an element that is not an object', okBody({ list: [{ id: 1 }, 'x'] }), []],
    ['a list that is an object', okBody({ list: {} }), []],
  ])('pending reads %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.pending()).toEqual(want);
  });

  it('reads messages as maps', async () => {
    const { repo, http } = setup();
    http.next(okBody({ list: [{ from_user_id: 'u1', content: '你好', created_at: 100 }] }));
    expect(await repo.messages(1, 0)).toEqual([{ from_user_id: 'u1', content: '你好', created_at: 100 }]);
  });

  it('charge answers a reply without data with an empty map and a failure with ended only', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 0 } });
    // A success without data is not an end: the map is empty and has no `ended`, so the call goes
    // on.
    expect(await repo.charge(1)).toEqual({});
    http.next('timeout');
    const down = await repo.charge(1);
    expect(down).toEqual({ ended: true });
    // toEqual treats a key holding undefined as absent, so this line is what proves there is no
    // `reason` key. Its absence separates a failed request from an end that the service explained.
    expect('reason' in down).toBe(false);
  });

  // `charge` is built on tryCharge and folds null into { ended: true }. A caller that wants to
  // tell a lost connection from a lack of coins has to use tryCharge.
  it('tryCharge tells a failed request (null) from the service\'s answer', async () => {
    const { repo, http } = setup();
    http.next({ body: { code: 0, data: { ended: true, reason: 'insufficient_coin' } } });
    expect(await repo.tryCharge(1)).toEqual({ ended: true, reason: 'insufficient_coin' });
    http.next('timeout');
    expect(await repo.tryCharge(1)).toBeNull();
  });
});
