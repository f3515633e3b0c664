/*
 * Checks the moments repository against a recording HTTP double, and the reading of a moment from
 * JSON. Tests queue replies with `http.next`, call the repository, then look at the result or at
 * the last request sent. The main split is in how failures surface: feed and create reject, while
 * like and report resolve to a neutral value.
 */
import { isAxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { Moment } from '../model/moment';
import { MomentRepository } from './moment_repository';
import { expectRequest, okBody, recordingMain, type Answer } from '../../testing/test_http';

function setup() {
  const r = recordingMain();
  return { ...r, repo: new MomentRepository(r.httpClient, r.prefs) };
}

/**
 * The draft names its media `mediaUrls`; the request must carry them as `media_urls`, which the
 * create row below checks.
 */
const draft = { type: 'photo', text: '今天', mediaUrls: ['https://cdn/1.jpg', 'https://cdn/2.jpg'], cover: '', duration: 0 };

describe('MomentRepository requests', () => {
  // Each row gives the call, then the expected method, path, query and body. Query values are
  // compared as texts, so page 1 appears as '1'. Like sends no body, while report sends an empty
  // reason.
  it.each([
    ['feed', (m: MomentRepository) => m.feed(1), 'GET', '/api/moments/feed', [['page', '1'], ['page_size', '20']], undefined],
    ['create', (m: MomentRepository) => m.create(draft), 'POST', '/api/moments', [], { type: 'photo', text: '今天', media_urls: draft.mediaUrls, cover: '', duration: 0 }],
    ['like', (m: MomentRepository) => m.like(41), 'POST', '/api/moments/41/like', [], undefined],
    ['report', (m: MomentRepository) => m.report(41), 'POST', '/api/moments/41/report', [], { reason: '' }],
  ] as const)('%s', async (_n, call, method, path, query, body) => {
    const { repo, http } = setup();
    await call(repo);
    expectRequest(http.last, method, path, query, body);
  });
});

describe('Moment', () => {
  it('reads every field and turns media entries into texts', () => {
    // Fractions are cut, not rounded up: id 7.9 reads as 7. The number 5 among the media becomes
    // the text '5'.
    const m = Moment.fromJson({
      id: 7.9, anchor_user_id: 'a1', nickname: 'n', avatar: 'v', is_online: true, call_price_coin: 300,
      type: 'voice', text: 't', media_urls: [5, 'https://cdn/v.m4a'], cover: 'c', duration: 12.4, like_count: 3, liked: true, created_at: 99,
    });
    expect(m).toMatchObject({
      id: 7, anchorUserId: 'a1', isOnline: true, callPriceCoin: 300, type: 'voice', mediaUrls: ['5', 'https://cdn/v.m4a'],
      cover: 'c', duration: 12, likeCount: 3, liked: true, createdAt: 99,
    });
  });

  it('defaults to a text moment without media', () => {
    expect(Moment.fromJson({})).toMatchObject({ type: 'text', mediaUrls: [], likeCount: 0, liked: false, createdAt: 0 });
  });

  // Scalar fields are not converted: 1 is no boolean and '1' is no id. Only the entries inside the
  // media list are turned into texts.
  it.each([['media_urls', 'x'], ['liked', 1], ['text', 5], ['id', '1']])('fails on %s of the wrong type', (key, value) => {
    expect(() => Moment.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it('copyWith replaces only the like count and flag', () => {
    const m = Moment.fromJson({ id: 1, text: 't', media_urls: ['a'], like_count: 1 });
    const n = m.copyWith(2, true);
    expect(n).toMatchObject({ id: 1, text: 't', mediaUrls: ['a'], likeCount: 2, liked: true });
    // The copy is a new object; the moment it was made from keeps its old count.
    expect(m.likeCount).toBe(1);
  });
});

describe('MomentRepository replies', () => {
  it('reads a feed page', async () => {
    const { repo, http } = setup();
    // Replies are used in the order queued. The second has no `has_more`, which reads as false and
    // ends the paging.
    http.next(okBody({ list: [{ id: 1 }, { id: 2 }], has_more: true }), okBody({ list: [{ id: 3 }] }));
    const p1 = await repo.feed(1);
    expect([p1.hasMore, p1.list.map((m) => m.id)]).toEqual([true, [1, 2]]);
    const p2 = await repo.feed(2);
    expect([p2.hasMore, p2.list.map((m) => m.id)]).toEqual([false, [3]]);
  });

  it.each<[string, Answer]>([
    ['no data', { body: { code: 0 } }],
    ['data an array', okBody([{ id: 1 }])],
  ])('feed: %s → empty page without more', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.feed(1)).toEqual({ hasMore: false, list: [] });
  });

  // One bad moment rejects the whole page, even though moment 1 is readable; the local library, by
  // contrast, skips bad entries.
  it.each<[string, Answer]>([
    ['one moment unreadable', okBody({ list: [{ id: 1 }, { media_urls: 'x' }], has_more: true })],
    ['status 500', { status: 500, body: { code: 500, msg: 'x' } }],
    ['no connection', 'network'],
  ])('feed: %s fails the page, never an empty one', async (_n, answer) => {
    const { repo, http } = setup();
    http.next(answer);
    // The rows fail with different kinds of error, so only the rejection itself is checked.
    await expect(repo.feed(1)).rejects.toBeDefined();
  });

  // A null id and absent data both give 0, so 0 means no id came back. A text id is an error
  // instead, as '41' is not parsed.
  it.each<[string, Answer, number | 'error']>([
    ['an id', okBody({ id: 41 }), 41],
    ['a fractional id', okBody({ id: 41.6 }), 41],
    ['a null id', okBody({ id: null }), 0],
    ['no data', { body: { code: 0 } }, 0],
    ['a text id', okBody({ id: '41' }), 'error'],
  ])('create: %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    if (want === 'error') await expect(repo.create(draft)).rejects.toBeInstanceOf(JsonReadError);
    else expect(await repo.create(draft)).toBe(want);
  });

  it('create lets a failed request through', async () => {
    const { repo, http } = setup();
    http.next({ status: 403, body: { code: 403, msg: '仅主播可发布' } });
    // Catching turns the rejection into a value whose status can be checked; had create resolved,
    // the value would be a number and the check would fail.
    const e: unknown = await repo.create(draft).catch((err: unknown) => err);
    expect(isAxiosError(e) && e.response?.status).toBe(403);
  });

  // A lost connection gives the same result as a reply without data, so the caller cannot tell the
  // two apart.
  it.each<[string, Answer, { count: number; liked: boolean }]>([
    ['liked', okBody({ liked: true, like_count: 8 }), { count: 8, liked: true }],
    ['unliked', okBody({ liked: false, like_count: 7 }), { count: 7, liked: false }],
    ['no data', { body: { code: 0 } }, { count: 0, liked: false }],
    ['no connection', 'network', { count: 0, liked: false }],
  ])('like: %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.like(1)).toEqual(want);
  });

  // Only an explicit code 0 counts as success. In the last row the failed status decides, although
  // the body says 0.
  it.each<[string, Answer, boolean]>([
    ['code 0', { body: { code: 0 } }, true],
    ['no code', { body: { msg: 'ok' } }, false],
    ['code 1', { body: { code: 1 } }, false],
    ['status 500', { status: 500, body: { code: 0 } }, false],
  ])('report: %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.report(1)).toBe(want);
  });
});
