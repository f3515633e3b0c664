/*
 * Tables of what an operation may return or throw, each with the exact result a screen should get.
 * `runOp` and `runMoneyOp` share the folding of values and envelopes, so the second table
 * concentrates on errors, where the two differ: a request without a reply becomes an unknown
 * outcome instead of a plain failure.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../api/api_resp';
import { UserMessageError } from '../api/errors';
import { JsonReadError } from '../api/json';
import { runOp, type OpResult, OUTCOME_UNKNOWN, runMoneyOp } from './op_result';
import { replyError } from '../../testing/http_errors';

const FALLBACK = '保存失败';
const config = { headers: new AxiosHeaders(), url: '/api/x' } as InternalAxiosRequestConfig;

describe('runOp', () => {
  // Only an envelope's refusal carries a `code`: 403 is kept from the `ApiResp`, while the HTTP
  // status 500 is not copied into the result. The `TypeError` and thrown text rows make sure that
  // internal wording gives way to the fallback.
  it.each<[string, () => Promise<unknown>, OpResult<unknown>]>([
    ['a value', async () => 7, { ok: true, data: 7 }],
    ['an envelope with code 0', async () => new ApiResp(0, '', { id: 1 }), { ok: true, data: { id: 1 } }],
    ['a refusal with its message', async () => new ApiResp(403, '无权限', null), { ok: false, message: '无权限', code: 403 }],
    ['a refusal without a message', async () => new ApiResp(1, '', null), { ok: false, message: FALLBACK, code: 1 }],
    ['a failed request with the service\'s text', () => Promise.reject(replyError(500, { msg: '服务繁忙' })), { ok: false, message: '服务繁忙' }],
    ['a reply that cannot be read', () => Promise.reject(new JsonReadError('"order_id": expected number, got string')), { ok: false, message: FALLBACK }],
    ['a bug', () => Promise.reject(new TypeError("Cannot read properties of null (reading 'id')")), { ok: false, message: FALLBACK }],
    ['a refusal written for the user', () => Promise.reject(new UserMessageError('请粘贴或输入找回密钥')), { ok: false, message: '请粘贴或输入找回密钥' }],
    ['a thrown text', () => Promise.reject('boom'), { ok: false, message: FALLBACK }],
  ])('%s', async (_n, fn, want) => {
    expect(await runOp(fn, FALLBACK)).toEqual(want);
  });
});

describe('runMoneyOp', () => {
  // The error has a request but no response as its fifth argument, which is how axios describes a
  // request that was sent and never answered.
  const noReply = (code: string) => () => Promise.reject(new AxiosError('no reply', code, config, {}));
  // An unreadable reply is still a reply, so the last row expects the fallback without `unknown`;
  // likewise the 402 refusal keeps the service's text.
  it.each<[string, () => Promise<unknown>, OpResult<unknown>]>([
    ['a reply', async () => new ApiResp(0, '', { id: 1 }), { ok: true, data: { id: 1 } }],
    ['a refusal', () => Promise.reject(replyError(402, { msg: '余额不足' })), { ok: false, message: '余额不足' }],
    ['a time-out', noReply(AxiosError.ECONNABORTED), { ok: false, message: OUTCOME_UNKNOWN, unknown: true }],
    ['a dropped connection', noReply(AxiosError.ERR_NETWORK), { ok: false, message: OUTCOME_UNKNOWN, unknown: true }],
    ['a reply that cannot be read', () => Promise.reject(new JsonReadError('x')), { ok: false, message: FALLBACK }],
  ])('%s', async (_n, fn, want) => {
    expect(await runMoneyOp(fn, FALLBACK)).toEqual(want);
  });

  // The third argument changes the message alone; `unknown: true` stays, and that flag, not the
  // text, is what `isUnknown` tests.
  it('names the unknown outcome in the words it is given', async () => {
    expect(await runMoneyOp(noReply(AxiosError.ECONNABORTED), FALLBACK, '送礼结果未确认')).toEqual({ ok: false, message: '送礼结果未确认', unknown: true });
  });
});
