/*
 * Checks how a failure is reduced to what the app may know and log. The first two groups read
 * client errors: which status, code and body come out, and which failures leave the outcome
 * unknown. The other two check that summaries and logged bodies lose their credentials. Errors
 * with a reply come from `replyError`, those without one are built by hand with no response, and
 * both share a request config that holds a token.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { errorSummary, failedStatus, isNoReply, maskSecretKeys, redactSecrets, requestFailure } from './errors';
import { JsonReadError } from './json';
import { replyError } from '../../testing/http_errors';

/**
 * The token sits in the request headers, so a summary that printed the config of a client error
 * would trip the SECRET check further down.
 */
const config = { headers: new AxiosHeaders({ Authorization: 'Bearer TOKEN-SECRET' }), url: '/api/x' } as InternalAxiosRequestConfig;

describe('requestFailure', () => {
  it('tells a failed request by its status, code and JSON body; any other error is none', () => {
    expect(requestFailure(replyError(402, { msg: '余额不足' }, config))).toEqual({ status: 402, code: 'ERR_BAD_REQUEST', body: { msg: '余额不足' } });
    // A text body is dropped because it fails `isMap`, while the status still comes through.
    expect(requestFailure(replyError(502, '<html>', config))).toEqual({ status: 502, code: 'ERR_BAD_RESPONSE', body: undefined });
    expect(requestFailure(new AxiosError('timeout', AxiosError.ECONNABORTED, config, {}))).toEqual({ status: undefined, code: 'ECONNABORTED', body: undefined });
    expect(requestFailure(new JsonReadError('x'))).toBeUndefined();
    expect(failedStatus(replyError(403, null, config))).toBe(403);
    expect(failedStatus(new Error('x'))).toBeUndefined();
  });
});

describe('isNoReply', () => {
  // Without a response the status is undefined, so the code alone decides the answer.
  const noReply = (code: string) => new AxiosError('no reply', code, config, {});
  // A cancelled request has no reply either, but its code is not in `NO_REPLY_CODES`. The last row
  // shows that the words "Network Error" count for nothing without the `isAxiosError` mark.
  it.each<[string, unknown, boolean]>([
    ['a time-out (a stalled body too)', noReply(AxiosError.ECONNABORTED), true],
    ['a clarified time-out', noReply(AxiosError.ETIMEDOUT), true],
    ['a dropped connection', noReply(AxiosError.ERR_NETWORK), true],
    ['a reset connection', noReply('ECONNRESET'), true],
    ['a cancelled request', noReply(AxiosError.ERR_CANCELED), false],
    ['a refusal with a body', replyError(402, { msg: '余额不足' }, config), false],
    ['a gateway error without a body', replyError(502, '<html>', config), false],
    ['a reply that cannot be read', new JsonReadError('x'), false],
    ['any other error', new Error('Network Error'), false],
  ])('%s: %s', (_n, e, want) => {
    expect(isNoReply(e)).toBe(want);
  });
});

describe('errorSummary', () => {
  const odd = new Error();
  // The getter throws as soon as `errorSummary` reads the message, which leads into its catch
  // branch.
  Object.defineProperty(odd, 'message', {
    get() {
      throw new Error('no message');
    },
  });

  // An object is named by its prototype's constructor; with a null prototype there is none, so the
  // word "object" is used.
  it.each<[string, unknown, string | RegExp]>([
    ['a failed request', replyError(500, { data: { token: 'BODY-SECRET' } }, config), 'ERR_BAD_RESPONSE 500: Request failed with status code 500'],
    ['a request without a reply', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}), 'ERR_NETWORK: Network Error'],
    ['a plain error', new Error('boom'), 'Error: boom'],
    ['a reading error', new JsonReadError('"order_id": expected number, got string'), 'JsonReadError: "order_id": expected number, got string'],
    ['an error naming a bearer token', new Error('sent Authorization: Bearer TOKEN-SECRET'), 'Error: sent Authorization: [credential]'],
    ['an error naming a socket address', new TypeError("The URL 'wss://h/ws/stream/1?token=TOKEN-SECRET' is invalid"), "TypeError: The URL 'wss://h/ws/stream/1?token=***' is invalid"],
    ['a thrown text', 'TEXT-SECRET', 'string'],
    ['a reply object', { token: 'TOKEN-SECRET' }, 'Object'],
    ['an object without a prototype', Object.create(null), 'object'],
    ['an error whose message cannot be read', odd, 'unreadable error'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
    ['a symbol', Symbol('TOKEN-SECRET'), 'symbol'],
    ['a function', () => 'TOKEN-SECRET', 'function'],
  ])('summarises %s in one safe line', (_n, e, want) => {
    const line = errorSummary(e);
    if (typeof want === 'string') expect(line).toBe(want);
    else expect(line).toMatch(want);
    expect(line).not.toMatch(/SECRET|Bearer/);
  });

  it('cuts a long message', () => {
    // With its "Error: " prefix the text has 1007 characters; it is cut to 300 and gains one
    // ellipsis, 301 in all.
    expect(errorSummary(new Error('x'.repeat(1000))).length).toBeLessThan(320);
  });
});

describe('masking logged bodies', () => {
  it('masks the values of credential keys at any depth and keeps the rest', () => {
    const body = {
      token: 'T1',
      data: { fenzhang_token: 'T2', recoveryCode: 'PHRASE', password: 'P', user: { userToken: 'T3', nickname: '小明' } },
      list: [{ access_token: 'T4', id: 1 }],
      note: 'Bearer T5',
      empty_token: '',
    };
    // `recoveryCode` matches the "recovery" part of the key pattern. An empty token stays empty,
    // and `note` has an ordinary key, so its text goes through `redactSecrets` instead.
    expect(maskSecretKeys(body)).toEqual({
      token: '***',
      data: { fenzhang_token: '***', recoveryCode: '***', password: '***', user: { userToken: '***', nickname: '小明' } },
      list: [{ access_token: '***', id: 1 }],
      note: '[credential]',
      empty_token: '',
    });
    // Masking must work on a copy, since the caller still needs the real token in the reply body.
    expect(body.token).toBe('T1');
  });

  it.each([
    ['Authorization: Bearer abc.def', 'Authorization: [credential]'],
    ['GET /ws?token=abc&x=1', 'GET /ws?token=***&x=1'],
    ['plain text', 'plain text'],
  ])('redacts %s', (text, want) => {
    expect(redactSecrets(text)).toBe(want);
  });
});
