/*
 * Pins down how reply envelopes and list pages are read from decoded JSON. Most cases are table
 * rows that pass a small object to a static reader and compare the resulting fields, or expect a
 * `JsonReadError`. Numbers are cut to whole ones, null counts as absent, and a value of another
 * type fails the read instead of being converted. The last group covers failed requests, where the
 * HTTP status stands in for a code of 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResp, failureCode, PageData } from './api_resp';
import { JsonReadError, asMap, int } from './json';

describe('ApiResp.fromJson', () => {
  // Fractions are cut toward zero, not rounded: 2.9 gives 2 and -1.7 gives -1. A null field falls
  // back to the same default as an absent one.
  it.each([
    ['an empty object', {}, 0, ''],
    ['code 0.0', { code: 0.0 }, 0, ''],
    ['a fractional code', { code: 2.9, msg: 'x' }, 2, 'x'],
    ['a negative fractional code', { code: -1.7 }, -1, ''],
    ['null code and msg', { code: null, msg: null }, 0, ''],
    ['a refusal', { code: 1, msg: '余额不足' }, 1, '余额不足'],
  ])('%s', (_name, json, code, msg) => {
    const r = ApiResp.fromJson(json);
    expect(r.code).toBe(code);
    expect(r.msg).toBe(msg);
    expect(r.data).toBeNull();
  });

  // Without this strictness '0' or false could pass for code 0 and turn a malformed reply into a
  // success.
  it.each([
    ['a text code', { code: '0' }],
    ['a boolean code', { code: false }],
    ['a numeric msg', { code: 0, msg: 5 }],
  ])('%s fails the read', (_name, json) => {
    expect(() => ApiResp.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads a present data through the reader', () => {
    const r = ApiResp.fromJson({ code: 0, data: { n: 4.5 } }, (v) => int(asMap(v), 'n'));
    expect(r.data).toBe(4);
  });

  it.each([
    ['absent', {}],
    ['null', { data: null }],
  ])('does not call the reader when data is %s', (_name, json) => {
    // The mock would return undefined, so the null expected below can only come from the
    // envelope's own default.
    const reader = vi.fn();
    expect(ApiResp.fromJson(json, reader).data).toBeNull();
    expect(reader).not.toHaveBeenCalled();
  });

  it('keeps data as it is without a reader', () => {
    expect(ApiResp.fromJson({ data: [1, 2] }).data).toEqual([1, 2]);
    expect(ApiResp.fromJson({ data: 'text' }).data).toBe('text');
  });

  it('lets a failing payload reader fail the read', () => {
    // The code is valid, so the error can only come from the payload reader; it is passed on and
    // not turned into null data.
    expect(() => ApiResp.fromJson({ code: 0, data: 'no map' }, (v) => asMap(v))).toThrow(JsonReadError);
  });

  it('parse refuses a body that is not an object', () => {
    // An array is an object to `typeof`, so it needs its own refusal.
    expect(() => ApiResp.parse([1])).toThrow(JsonReadError);
    expect(() => ApiResp.parse('<html>')).toThrow(JsonReadError);
  });
});

describe('PageData.fromJson', () => {
  const item = (v: unknown) => int(asMap(v), 'id');

  // What decides is whether `has_more` is present, not whether it is true: a false there still
  // overrides a true `hasMore`.
  it.each([
    ['has_more true wins over hasMore false', { has_more: true, hasMore: false }, true],
    ['has_more false wins over hasMore true', { has_more: false, hasMore: true }, false],
    ['a null has_more gives way to hasMore', { has_more: null, hasMore: true }, true],
    ['only hasMore true', { hasMore: true }, true],
    ['only hasMore false', { hasMore: false }, false],
    ['neither', {}, false],
  ])('%s', (_name, json, hasMore) => {
    expect(PageData.fromJson(json, item).hasMore).toBe(hasMore);
  });

  it.each([
    ['no page', {}, 1, 0],
    ['fractional page and total', { page: 2.7, total: 10.9 }, 2, 10],
    ['page 3 of 41', { page: 3, total: 41 }, 3, 41],
  ])('%s', (_name, json, page, total) => {
    const p = PageData.fromJson(json, item);
    expect([p.page, p.total]).toEqual([page, total]);
  });

  it('reads every element in order and gives an empty list when absent', () => {
    // The ids come back as 3, 1, 2: 1.9 is cut to 1 and nothing is sorted.
    expect(PageData.fromJson({ list: [{ id: 3 }, { id: 1.9 }, { id: 2 }] }, item).list).toEqual([3, 1, 2]);
    expect(PageData.fromJson({}, item).list).toEqual([]);
  });

  // One bad element fails the whole page; it is not skipped.
  it.each([
    ['a list that is not an array', { list: { id: 1 } }],
    ['an element of the wrong type', { list: [{ id: 1 }, 'x'] }],
    ['a text has_more', { has_more: 'yes' }],
    ['a numeric hasMore', { hasMore: 1 }],
    ['a text page', { page: '2' }],
  ])('%s fails the read', (_name, json) => {
    expect(() => PageData.fromJson(json, item)).toThrow(JsonReadError);
  });
});

describe('failure replies (ApiResp.fromFailure, failureCode)', () => {
  // The body's code is cut to a whole number before it is compared with 0, so 0.4 becomes 0 and
  // the status 500 takes its place. A status of 0 is not usable and gives -1.
  it.each<[string, Record<string, unknown>, number | undefined, number, string]>([
    ['401 without code', { msg: '请先登录' }, 401, 401, '请先登录'],
    ['500 without code or msg', {}, 500, 500, ''],
    ['500 with code 0', { code: 0, msg: 'x' }, 500, 500, 'x'],
    ['500 with code 0.4', { code: 0.4 }, 500, 500, ''],
    ['402 with its own code', { code: 4021, msg: '需要购买' }, 402, 4021, '需要购买'],
    ['no status', { msg: 'x' }, undefined, -1, 'x'],
    ['status 0', {}, 0, -1, ''],
  ])('%s', (_n, body, status, code, msg) => {
    const r = ApiResp.fromFailure(body, status);
    expect([r.code, r.msg]).toEqual([code, msg]);
    expect(r.ok).toBe(false);
  });

  it('keeps the data of a failed reply, read through the reader', () => {
    // The body has no code, so 402 comes from the status, while the data survives for the caller.
    const r = ApiResp.fromFailure({ data: { n: 3 } }, 402, (v) => int(asMap(v), 'n'));
    expect([r.code, r.data]).toEqual([402, 3]);
  });

  it('type-tests the body as fromJson does', () => {
    expect(() => ApiResp.fromFailure({ code: '1' }, 500)).toThrow(JsonReadError);
  });

  it('failureCode is never 0', () => {
    // The first four statuses are unusable and give -1; 401 and 500 are returned as they are.
    for (const status of [undefined, 0, -3, 1.5, 401, 500]) expect(failureCode(0, status)).not.toBe(0);
    expect(failureCode(9, 500)).toBe(9);
  });
});
