/*
 * Checks PrivateRepository, which serves feeds of recordings and private items, their purchase,
 * and uploads. Tests queue answers on a recording adapter and compare either the request that went
 * out or the value read from the reply. Unlike a repository that falls back on neutral values,
 * this one lets failed requests and unreadable replies reach the caller, and several tests rely on
 * that. An upload of a large file takes several steps: ask for an address, put the file there,
 * then report completion with the key; each step is tested on its own.
 */
import { isAxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { clampPrice, PrivateRepository } from './private_repository';
import { expectRequest, okBody, recordingMain, type Answer } from '../../testing/test_http';

/**
 * Gives each test its own recording client, so queued answers and the last request are not shared.
 */
function setup() {
  const r = recordingMain();
  return { ...r, repo: new PrivateRepository(r.httpClient, r.prefs) };
}

type Call = (p: PrivateRepository) => Promise<unknown>;

describe('PrivateRepository requests', () => {
  // Optional values are left out when not given: `anchor` and `kind` appear in the query, and the
  // two thumbnail entries in the body, only if the caller set them. uploadPrivate sends the kind
  // 'image' and uploadCompletePrivate 'video', and a recording goes out with stream_id and
  // duration_sec of 0.
  it.each<[string, Call, string, string, [string, string][], unknown]>([
    ['recordings feed', (p) => p.getAnchorVideoFeed(), 'GET', '/api/anchor-videos/feed', [['page', '1'], ['page_size', '20']], undefined],
    ['recordings feed of an anchor', (p) => p.getAnchorVideoFeed({ anchor: 'a1' }), 'GET', '/api/anchor-videos/feed', [['page', '1'], ['page_size', '20'], ['anchor', 'a1']], undefined],
    ['private feed', (p) => p.getPrivateFeed(), 'GET', '/api/private/feed', [['page', '1'], ['page_size', '20']], undefined],
    ['private feed with both options', (p) => p.getPrivateFeed({ anchor: 'a1', kind: 'video' }), 'GET', '/api/private/feed', [['page', '1'], ['page_size', '20'], ['kind', 'video'], ['anchor', 'a1']], undefined],
    ['buy a recording', (p) => p.purchaseAnchorVideo(17), 'POST', '/api/anchor-videos/17/purchase', [], undefined],
    ['buy a private item', (p) => p.purchasePrivate(9), 'POST', '/api/private/9/purchase', [], undefined],
    ['upload a recording', (p) => p.uploadAnchorVideo('QUJD', 'mp4', 7, '回放'), 'POST', '/api/anchor-videos/upload', [],
      { ext: 'mp4', base64: 'QUJD', title: '回放', stream_id: 0, duration_sec: 0, price_coin: 7 }],
    ['upload an image', (p) => p.uploadPrivate('QUJD', 'png', 3, ''), 'POST', '/api/private/upload', [],
      { kind: 'image', ext: 'png', base64: 'QUJD', title: '', price_coin: 3 }],
    ['ask for an upload address', (p) => p.requestUploadUrl('mov'), 'POST', '/api/private/upload-url', [], { ext: 'mov' }],
    ['complete without a thumbnail', (p) => p.uploadCompletePrivate({ key: 'k1', price: 4, sizeBytes: 3, title: 't' }), 'POST', '/api/private/upload-complete', [],
      { key: 'k1', kind: 'video', title: 't', price_coin: 4, size_bytes: 3 }],
    ['complete with a thumbnail', (p) => p.uploadCompletePrivate({ key: 'k1', price: 4, sizeBytes: 3, title: 't', thumbBase64: 'QQ==', thumbExt: 'jpg' }), 'POST', '/api/private/upload-complete', [],
      { key: 'k1', kind: 'video', title: 't', price_coin: 4, size_bytes: 3, thumb_base64: 'QQ==', thumb_ext: 'jpg' }],
  ])('%s', async (_n, call, method, path, query, body) => {
    const { repo, http } = setup();
    await call(repo);
    expectRequest(http.last, method, path, query, body);
  });

  // Prices are held between 0 and 10 and lose their fraction: 11 becomes 10, -3 becomes 0, and 4.6
  // becomes 4 rather than 5. NaN becomes 0, since it would otherwise turn into null in the JSON
  // body.
  it.each<[number, number]>([
    [500, 10],
    [11, 10],
    [10, 10],
    [7, 7],
    [0, 0],
    [-3, 0],
    [4.6, 4],
    [Number.NaN, 0],
  ])('a price of %d is sent as %d by every upload', async (price, sent) => {
    // toBe tells 0 from -0, so a negative price has to come out as plain zero.
    expect(clampPrice(price)).toBe(sent);
    const { repo, http } = setup();
    await repo.uploadPrivate('x', 'jpg', price, '');
    // The limit is checked again on each of the three uploads, because a method that forgot to
    // call clampPrice would still pass the check of the function alone.
    expect(http.last.body).toMatchObject({ price_coin: sent });
    await repo.uploadAnchorVideo('x', 'mp4', price, 't');
    expect(http.last.body).toMatchObject({ price_coin: sent });
    // toMatchObject ignores key order, so the place of price_coin as the last entry of the body is
    // checked separately.
    expect(http.last.bodyKeys.at(-1)).toBe('price_coin');
    await repo.uploadCompletePrivate({ key: 'k', price, sizeBytes: 1, title: '' });
    expect(http.last.body).toMatchObject({ price_coin: sent });
  });
});

describe('PrivateRepository replies', () => {
  it('reads a recordings page', async () => {
    const { repo, http } = setup();
    http.next(okBody({ list: [{ id: 3, title: '回放', hls_url: 'h.m3u8', price_coin: 5, locked: true, anchor_user_id: 'a', stream_id: 0, purchased: false }], has_more: false }));
    const r = await repo.getAnchorVideoFeed();
    // Shows the renaming from the service's names to the model's: hls_url is read as hlsUrl and
    // price_coin as priceCoin.
    expect(r.data?.list[0]).toMatchObject({ id: 3, title: '回放', hlsUrl: 'h.m3u8', priceCoin: 5, locked: true });
  });

  it('reads the private feed; an item without kind is an image and a page without preview_only is not a preview', async () => {
    const { repo, http } = setup();
    // The first item has no kind and the page has no preview_only, so both defaults are exercised
    // in one reply, next to a video whose kind must be kept.
    http.next(okBody({ list: [{ id: 1, url: 'u' }, { id: 2, kind: 'video', size_bytes: 10 }], vip_level: 3 }));
    const r = await repo.getPrivateFeed();
    expect(r.data?.list.map((i) => i.kind)).toEqual(['image', 'video']);
    expect([r.data?.previewOnly, r.data?.vipLevel]).toEqual([false, 3]);
  });

  it.each<[string, Call]>([
    ['a recording with a text price', (p) => { return p.getAnchorVideoFeed(); }],
  ])('fails to read %s', async (_n, call) => {
    const { repo, http } = setup();
    // The price is the text '5'. It is not converted to a number; the read fails and the whole
    // page is rejected.
    http.next(okBody({ list: [{ price_coin: '5' }] }));
    await expect(call(repo)).rejects.toBeInstanceOf(JsonReadError);
  });

  // Null data stays null, whereas data of another type, such as [1], becomes an empty map. A
  // caller must therefore handle both null and a map without `url`.
  it.each<[string, Answer, unknown]>([
    ['an object', okBody({ url: 'https://v/1.m3u8' }), { url: 'https://v/1.m3u8' }],
    ['null data', okBody(null), null],
    ['a list', okBody([1]), {}],
  ])('a purchase reply with %s data', async (_n, answer, data) => {
    const { repo, http } = setup();
    // Two copies are queued because the test makes two purchases and each one uses up an answer.
    http.next(answer, answer);
    expect((await repo.purchaseAnchorVideo(1)).data).toEqual(data);
    expect((await repo.purchasePrivate(1)).data).toEqual(data);
  });

  it('lets a purchase refused for lack of coins through as a failed request', async () => {
    const { repo, http } = setup();
    // A lasting answer serves both purchases of the loop. The refusal comes as HTTP status 402, so
    // it arrives as an error and not as a result with a code.
    http.always({ status: 402, body: { code: 402, msg: '金币不足' } });
    for (const call of [() => repo.purchaseAnchorVideo(1), () => repo.purchasePrivate(1)]) {
      const e: unknown = await call().catch((err: unknown) => err);
      // For an error that is not from Axios, or for a purchase that went through, the expression
      // is false and the comparison with 402 fails.
      expect(isAxiosError(e) && e.response?.status).toBe(402);
    }
  });

  // Missing entries read as empty texts, even when `data` is absent, so success does not guarantee
  // a usable putUrl. Only data of the wrong type, here a text, raises.
  it.each<[string, Answer, { key: string; playUrl: string; putUrl: string } | 'error']>([
    ['all three', okBody({ key: 'k', play_url: 'p', put_url: 'u' }), { key: 'k', playUrl: 'p', putUrl: 'u' }],
    ['only put_url', okBody({ put_url: 'https://s3/x' }), { key: '', playUrl: '', putUrl: 'https://s3/x' }],
    ['no data', { body: { code: 0 } }, { key: '', playUrl: '', putUrl: '' }],
    ['data a text', okBody('x'), 'error'],
  ])('upload address with %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    if (want === 'error') await expect(repo.requestUploadUrl('mp4')).rejects.toBeInstanceOf(JsonReadError);
    else expect(await repo.requestUploadUrl('mp4')).toEqual(want);
  });

  // Neither another scheme nor a text that does not parse as an address is accepted as an upload
  // target. This also covers the empty putUrl that requestUploadUrl can return.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', ''])('refuses to PUT to %j', async (url) => {
    const { repo } = setup();
    // Matching the message shows that the address check refused the upload; a failed transfer
    // would reject too, but with another text.
    await expect(repo.putFileToBucket(url, new Blob(['abc']))).rejects.toThrow('上传地址无效');
  });
});
