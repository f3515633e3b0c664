import { describe, expect, it } from 'vitest';
import { ApiResp } from '../api/api_resp';
import { UserMessageError } from '../api/errors';
import { JsonReadError } from '../api/json';
import { runOp, type OpResult } from './op_result';
import { replyError } from '../../testing/http_errors';

const FALLBACK = '保存失败';

describe('runOp', () => {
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
