/*
 * Drives the real repositories against recorded HTTP answers and checks two promises of the shared
 * failure helpers. The first part makes requests fail, then searches the captured debug output for
 * secrets planted in the session and in the reply bodies. The second crosses a table of repository
 * methods with a table of failed replies, so that each method is held to the same reading of code
 * and message, and then covers requests that get no reply. The last tests call the helpers
 * directly with hand-built client errors, for the shapes that the recorded answers do not produce
 * here.
 */
import { inspect } from 'node:util';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { AnchorRepository } from './anchor_repository';
import { AuthRepository } from './auth_repository';
import { ChatRepository } from './chat_repository';
import { LiveRepository } from './live_repository';
import { codeMsgFromError, envelopeFromError, failedReply, fireAndForget } from './repo_base';
import { recordingMain, type Answer, type Recorded } from '../../testing/test_http';

/** Everything written to the debug log so far, as the console would show it. */
function debugLog(): string {
  // Relies on `console.debug` already being a mock when this runs; a plain console function has no
  // `mock.calls`. Depth 8 matters because `inspect` stops at depth 2 by default and prints deeper
  // values as `[Object]`, so a secret nested inside a logged error would go unnoticed.
  return vi
    .mocked(console.debug)
    .mock.calls.map((args) => args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '))
    .join('\n');
}

/**
 * The secrets sit under `data`, beside an ordinary code and msg, so a log line that printed the
 * whole reply or the raw error would expose them.
 */
const leakyRefusal: Answer = { status: 500, body: { code: 500, msg: '失败', data: { fenzhang_token: 'FZ-SECRET', recoveryCode: 'PHRASE-SECRET' } } };

describe('failure log lines', () => {
  it.each<[string, (r: Recorded) => Promise<unknown>]>([
    ['a neutral value', (r) => new ChatRepository(r.httpClient, r.prefs).unreadTotal()],
    ['a call nobody waits for', async (r) => {
      // `fireAndForget` returns nothing to await, so the timer turn on the next line gives the
      // rejected call time to reach its debug handler before the log is read.
      fireAndForget(new LiveRepository(r.httpClient, r.prefs).heartbeat());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }],
    ['a menu save', (r) => new AnchorRepository(r.httpClient, r.prefs).saveInteractMenu(true, [])],
    ['a reply that fails to read', (r) => {
      // Here the request succeeds and the reading fails, which is why the expected log names
      // `JsonReadError` instead of an HTTP status. This single answer has to be served ahead of
      // the standing refusal set before `run`.
      r.http.next({ body: { code: 0, data: { unread: 'BODY-SECRET' } } });
      return new ChatRepository(r.httpClient, r.prefs).unreadTotal();
    }],
  ])('after %s carry neither the bearer token nor the reply body', async (_n, run) => {
    // The stored token is what the client sends as the bearer header.
    const r = recordingMain({ user_token: 'TOKEN-SECRET' });
    r.http.always(leakyRefusal);
    await run(r);
    // Proves that the token really travelled with the request; without this, its absence from the
    // log would prove nothing.
    expect(r.http.calls[0].headers['authorization']).toBe('Bearer TOKEN-SECRET');
    const log = debugLog();
    // A failure line must exist before the search for secrets means anything, since an empty log
    // would pass the loop below.
    expect(log).toMatch(/ERR_BAD_RESPONSE 500|JsonReadError/);
    for (const secret of ['TOKEN-SECRET', 'FZ-SECRET', 'PHRASE-SECRET', 'BODY-SECRET']) expect(log).not.toContain(secret);
  });
});

/**
 * Every repository path that reads a failed request's body as an envelope
 * (issue 12, "Failure replies"): a failed request never reads as code 0. A
 * body without "code" (or with code 0) reads as the HTTP status with the
 * body's message; without a reply the method's local failure applies.
 */
describe('failure replies never read as success', () => {
  // `noMsg` and `noReply` are separate because a method may word them differently: `rtcToken`
  // answers its own text when the error body lacks a msg, but the general network message when no
  // reply came.
  interface Path {
    /** The code and message the method answers. */
    run: (r: Recorded) => Promise<{ code: number; msg: string }>;
    /** The message when the error body has no "msg". */
    noMsg: string;
    /** The result without any reply; 'throws' when the error propagates. */
    noReply: { code: number; msg: string } | 'throws';
  }
  // The same pair that `envelopeFromError` and `codeMsgFromError` use when the caller gives no
  // `localCode` or `fallback`.
  const net = { code: 500, msg: '网络错误' };
  const paths: Record<string, Path> = {
    'AuthRepository.loginWithId': { run: (r) => new AuthRepository(r.httpClient, r.prefs).loginWithId('a', 'b'), noMsg: '', noReply: net },
    'LiveRepository.enter': { run: (r) => new LiveRepository(r.httpClient, r.prefs).enter(1), noMsg: '', noReply: 'throws' },
    'AuthRepository.setCredentials': { run: (r) => new AuthRepository(r.httpClient, r.prefs).setCredentials('abcdef', '123456'), noMsg: '网络错误', noReply: net },
    // The ticket may have been bought: its caller must tell no reply from a refusal.
    'LiveRepository.purchaseEntry': { run: (r) => new LiveRepository(r.httpClient, r.prefs).purchaseEntry(1), noMsg: '购买失败', noReply: 'throws' },
    'LiveRepository.rtcToken': { run: (r) => new LiveRepository(r.httpClient, r.prefs).rtcToken(1), noMsg: 'RTC 获取失败', noReply: net },
    'AnchorRepository.apply': {
      // The local code is -1 here instead of 500, and applies only without a reply: a 401 with an
      // empty body still has to read as 401.
      run: (r) => new AnchorRepository(r.httpClient, r.prefs).apply({ nickname: 'n', ageConfirmed: true, termsAgreed: true }),
      noMsg: '申请失败，请检查网络后重试',
      noReply: { code: -1, msg: '申请失败，请检查网络后重试' },
    },
  };
  type Case = [string, Answer, number, string | null];
  // [case, answer, expected code, expected msg (null: the method's "no msg" text)]
  const cases: Case[] = [
    ['401 with code and msg', { status: 401, body: { code: 401, msg: '请先登录' } }, 401, '请先登录'],
    ['401 with msg, no code', { status: 401, body: { msg: '请先登录' } }, 401, '请先登录'],
    ['401 with neither', { status: 401, body: {} }, 401, null],
    ['401 with code 0', { status: 401, body: { code: 0, msg: '请先登录' } }, 401, '请先登录'],
    ['500 with code and msg', { status: 500, body: { code: 1001, msg: '服务繁忙' } }, 1001, '服务繁忙'],
    ['500 with msg, no code', { status: 500, body: { msg: '服务繁忙' } }, 500, '服务繁忙'],
    ['500 with code, no msg', { status: 500, body: { code: 7 } }, 7, null],
    ['500 with neither', { status: 500, body: {} }, 500, null],
    ['500 with code 0', { status: 500, body: { code: 0 } }, 500, null],
  ];
  // Full cross product: 6 methods times 9 replies gives 54 tests, so a method added to `paths` is
  // run against the whole reply table.
  const table = Object.keys(paths).flatMap((name) => cases.map(([c, answer, code, msg]) => [name, c, answer, code, msg] as const));

  it.each(table)('%s: %s', async (name, _c, answer, code, msg) => {
    const path = paths[name];
    const r = recordingMain();
    r.http.next(answer);
    const got = await path.run(r);
    expect(got.code).not.toBe(0);
    // Only null falls back to the method's own text. For example, status 500 with `{ code: 7 }`
    // expects `[7, 'RTC 获取失败']` from `rtcToken`, but `[7, '']` from `enter`.
    expect([got.code, got.msg]).toEqual([code, msg ?? path.noMsg]);
  });

  it.each(Object.keys(paths))('%s: no reply at all gives the local failure', async (name) => {
    const path = paths[name];
    const r = recordingMain();
    r.http.next('network');
    if (path.noReply === 'throws') {
      // The original client error must come through, not a translated one, because
      // `isNoReply`-style checks in a caller need it to tell an unknown outcome from a refusal.
      await expect(path.run(r)).rejects.toBeInstanceOf(AxiosError);
    } else {
      const got = await path.run(r);
      expect([got.code, got.msg]).toEqual([path.noReply.code, path.noReply.msg]);
    }
  });

  it.each<[string, Answer]>([
    ['401 without code', { status: 401, body: { msg: 'x' } }],
    ['500 without code', { status: 500, body: {} }],
    ['500 with code 0', { status: 500, body: { code: 0 } }],
  ])('the ok-record paths (bindReferrer, bindSpecialCode, fzRegisterBind) give ok false on %s', async (_c, answer) => {
    const r = recordingMain();
    // A standing answer, since three requests follow on the same client.
    r.http.always(answer);
    const auth = new AuthRepository(r.httpClient, r.prefs);
    expect((await auth.bindReferrer('0a0b0c0d')).ok).toBe(false);
    expect((await auth.bindSpecialCode('SP-1', '', '', '')).ok).toBe(false);
    expect((await auth.fzRegisterBind('a@b.c', 'n', 'p')).ok).toBe(false);
    // A refused registration must not leave a token in the stored preferences.
    expect(r.prefs.fenzhangToken).toBe('');
  });

  /** A client error carrying a reply whose status is missing (0), as some transports report. */
  function statuslessFailure(body: unknown): AxiosError {
    // Built by hand so that the reply can exist while its status is 0; the casts stand in for the
    // config and response fields that these tests do not use.
    const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
    const response = { data: body, status: 0, statusText: '', headers: {}, config } as AxiosResponse;
    return new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  }

  it('a JSON body without code and without a status reads as -1, in both forms', async () => {
    const e = statuslessFailure({ msg: '出错了' });
    // The 0 is passed on as it is; turning it into a usable code is left to the two readers below.
    expect(failedReply(e)).toEqual({ body: { msg: '出错了' }, status: 0 });
    const env = await envelopeFromError<null>(() => Promise.reject(e));
    // With no code in the body and no real status, neither source can supply a failure code, so -1
    // keeps the result from reading as success.
    expect([env.code, env.msg]).toEqual([-1, '出错了']);
    const byHand = await codeMsgFromError(() => Promise.reject(e), (code, msg) => new ApiResp<null>(code, msg, null));
    expect([byHand.code, byHand.msg]).toEqual([-1, '出错了']);
  });

  it('a failure without a JSON-object body has no failed reply to read', () => {
    // Three different reasons for undefined: a reply whose body is text, a client error with no
    // reply, and an error that is not the HTTP client's.
    expect(failedReply(statuslessFailure('text'))).toBeUndefined();
    expect(failedReply(new AxiosError('Network Error', AxiosError.ERR_NETWORK))).toBeUndefined();
    expect(failedReply(new Error('x'))).toBeUndefined();
  });
});
