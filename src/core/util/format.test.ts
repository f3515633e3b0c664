/*
 * Pins the texts that screens show for failures, viewer counts and coin amounts, one table per
 * function. The failure table feeds friendlyError real axios errors, with and without a reply,
 * next to errors of other kinds, and expects the service's message, the connection text or the
 * caller's fallback.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { UserMessageError } from '../api/errors';
import { JsonReadError } from '../api/json';
import { coinToCent, fmtCoin, fmtCoinLabel, formatViewers, friendlyError, fmtCount } from './format';
import { replyError } from '../../testing/http_errors';

/**
 * A copy of a constant that format.ts does not export, so a change of wording there has to be made
 * here too.
 */
const NET = '网络连接失败，请检查网络后重试';
const FALLBACK = '加载失败，请稍后重试';

const config = { headers: new AxiosHeaders(), url: '/api/x' } as InternalAxiosRequestConfig;

/**
 * No response is passed to the error, so there is no body to take a "msg" from and the result
 * depends on the error code alone.
 */
function noReply(code: string, message = 'failed'): AxiosError {
  return new AxiosError(message, code, config, {});
}

describe('friendlyError', () => {
  // Only a non-empty string "msg" in an object body is shown; the status and the body's own code
  // do not matter. Without one, time-outs and connection errors give the connection text, but a
  // cancelled request gives the fallback.
  it.each([
    ['400 with a JSON msg', replyError(400, { code: 1, msg: '余额不足' }), '余额不足'],
    ['500 with a JSON msg', replyError(500, { code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['200-style body on an error status, code ignored', replyError(403, { code: 0, msg: '无权限' }), '无权限'],
    ['400 with an empty msg', replyError(400, { code: 1, msg: '' }), FALLBACK],
    ['400 with a numeric msg', replyError(400, { code: 1, msg: 12 }), FALLBACK],
    ['400 without msg', replyError(400, { code: 1 }), FALLBACK],
    ['502 with a plain-text body', replyError(502, '<html>Bad Gateway</html>'), FALLBACK],
    ['500 with a JSON array body', replyError(500, [{ msg: 'x' }]), FALLBACK],
    ['401 with no body', replyError(401, ''), FALLBACK],
    ['a time-out (ECONNABORTED)', noReply(AxiosError.ECONNABORTED, 'timeout of 20000ms exceeded'), NET],
    ['a clarified time-out (ETIMEDOUT)', noReply(AxiosError.ETIMEDOUT), NET],
    ['a connection error (ERR_NETWORK)', noReply(AxiosError.ERR_NETWORK, 'Network Error'), NET],
    ['a refused connection', noReply('ECONNREFUSED'), NET],
    ['a cancelled request', new CanceledError(undefined, undefined, config), FALLBACK],
    ['an unclassified client failure', noReply(AxiosError.ERR_BAD_OPTION), FALLBACK],
    ['an error of our own with a message', new Error('下单失败'), FALLBACK],
    ['a reply that cannot be read', new JsonReadError('"order_id": expected number, got string'), FALLBACK],
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'list')"), FALLBACK],
    ['a 200 reply the client could not decode', Object.assign(new SyntaxError('Unexpected token < in JSON'), { name: 'SyntaxError' }), FALLBACK],
    ['a refusal written for the user', new UserMessageError('请输入登录 ID 和密码'), '请输入登录 ID 和密码'],
    ['a refusal written for the user, without a text', new UserMessageError(''), FALLBACK],
    ['a thrown text', '余额不足', FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_name, error, expected) => {
    expect(friendlyError(error, FALLBACK)).toBe(expected);
  });

  it('gives the fallback unchanged, even an empty one', () => {
    expect(friendlyError(new Error('x'), '')).toBe('');
  });
});

describe('formatViewers', () => {
  // The unit is chosen before rounding: 9999 is still in the "k" range, and 9.999 to one decimal
  // becomes "10.0k", while 10000 moves on to "1.0w".
  it.each([
    [-3, '0'],
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [25000, '2.5w'],
    [123456, '12.3w'],
  ])('%i gives %s', (n, text) => {
    expect(formatViewers(n)).toBe(text);
  });
});

describe('fmtCount', () => {
  // NaN has to be ruled out explicitly, or it would be shown as the text "NaN".
  it.each([
    [-1, '0'],
    [-250, '0'],
    [Number.NaN, '0'],
    [0, '0'],
    [7, '7'],
    [12345, '12345'],
  ])('%d gives %s', (n, text) => {
    expect(fmtCount(n)).toBe(text);
  });
});

describe('coin formats', () => {
  it.each([
    [1234, '1234', '1234 金币'],
    [0, '0', '0 金币'],
    [-5, '-5', '-5 金币'],
    [1234567, '1234567', '1234567 金币'],
  ])('%i', (coins, plain, label) => {
    expect(fmtCoin(coins)).toBe(plain);
    expect(fmtCoinLabel(coins)).toBe(label);
  });
});

describe('coinToCent', () => {
  // Math.round alone takes -2.5 to -2. Rounding the absolute value first gives 3, and the sign is
  // put back for -3.
  it.each([
    [12.5, 13],
    [12, 12],
    [12.4999, 12],
    [12.5001, 13],
    [0.5, 1],
    [2.5, 3],
    [-2.5, -3],
    [-12.5, -13],
    [-12.4, -12],
    [1999.5, 2000],
  ])('%d rounds to %i (halves away from zero, no scaling)', (v, expected) => {
    // toBe tells -0 from 0, so a row such as -0.4, which rounds to -0, would not match an expected
    // 0.
    expect(coinToCent(v)).toBe(expected);
  });
});
