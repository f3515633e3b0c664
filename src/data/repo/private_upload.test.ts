// @vitest-environment node
/**
 * The pre-signed upload and purchases against the local service. The upload
 * goes through the browser's XMLHttpRequest (a jsdom window's here, set up
 * before axios loads), as it does in the app.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted lifts this block above the static imports. Axios decides while loading whether its
 * xhr adapter is available, so a global set in the ordinary module body would come too late for
 * the client that asks for `adapter: 'xhr'`.
 */
const win = await vi.hoisted(async () => {
  // @ts-expect-error -- jsdom ships without type declarations
  const mod = (await import('jsdom')) as { JSDOM: new (html: string, opts: { url: string }) => { window: { XMLHttpRequest: unknown; Blob: typeof Blob } } };
  // The page address gives the window a real origin instead of the opaque one of about:blank. The
  // service listens on a port of its own, so the PUT still crosses origins.
  const w = new mod.JSDOM('', { url: 'http://127.0.0.1/' }).window;
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = w.XMLHttpRequest;
  return w;
});

import { isAxiosError, isCancel } from 'axios';
import { startService, type Harness } from '../../../server/service_harness';
import { PrivateRepository } from './private_repository';

/**
 * The Blob must come from the same jsdom window as the XMLHttpRequest: that one does not recognise
 * Node's own Blob and would send it as text, not as its bytes.
 */
const blob = (parts: BlobPart[]): Blob => new win.Blob(parts) as unknown as Blob;

describe('PrivateRepository against the local service', () => {
  let svc: Harness;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
  });

  // Each call makes a fresh user with 50 coins. `u` is the service's live record, so a test can
  // read a charge from it or change the balance directly.
  function signedIn() {
    const u = svc.world.createUser({ coins: 50 });
    const { httpClient, prefs } = svc.clientFor(u);
    return { u, repo: new PrivateRepository(httpClient, prefs) };
  }

  async function presigned(): Promise<{ repo: PrivateRepository; putUrl: string; key: string }> {
    const { repo } = signedIn();
    const { putUrl, key } = await repo.requestUploadUrl('mp4');
    expect(putUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/presigned\//);
    return { repo, putUrl, key };
  }

  // Asks the service what it recorded for `key`, bypassing the repository under test; undefined
  // when it has no entry for that key.
  async function presignedState(key: string): Promise<{ size: number; headers: string[]; contentType: string } | undefined> {
    const r = await svc.call('GET', '/__test/private/state');
    const list = (r.body.data as { presigned: { key: string; size: number; headers: string[]; contentType: string }[] }).presigned;
    return list.find((p) => p.key === key);
  }

  it('streams the file with progress, without API headers, then completes the upload', async () => {
    const { repo, putUrl, key } = await presigned();
    const progress: [number, number][] = [];
    await repo.putFileToBucket(putUrl, blob([new Uint8Array([1, 2, 3])]), (sent, total) => progress.push([sent, total]));
    const st = await presignedState(key);
    expect(st?.size).toBe(3);
    expect(st?.contentType).toBe('application/octet-stream');
    for (const h of ['authorization', 'x-user-id', 'x-platform', 'x-app-version', 'x-device']) expect(st?.headers).not.toContain(h);
    // Only the last report is compared, because how many progress events come before it is not
    // fixed.
    expect(progress.at(-1)).toEqual([3, 3]);
    // The price of 500 is clamped to 10 before it is sent, which is why `priceCoin` is 10 below.
    const done = await repo.uploadCompletePrivate({ key, price: 500, sizeBytes: 3, title: '夜景' });
    expect(done.code).toBe(0);
    expect(done.data).toMatchObject({ kind: 'video', title: '夜景', priceCoin: 10 });
  });

  it('raises a refused PUT to the caller', async () => {
    const { repo, putUrl } = await presigned();
    // Only the signature changes, so the 403 comes from the signature check and not from a
    // malformed address.
    const forged = putUrl.replace(/sig=[0-9a-f]+/, 'sig=00');
    const e: unknown = await repo.putFileToBucket(forged, blob(['abc'])).catch((err: unknown) => err);
    expect(isAxiosError(e) && e.response?.status).toBe(403);
  });

  it('can be cancelled', async () => {
    const { repo, putUrl, key } = await presigned();
    const ctl = new AbortController();
    // Not awaited here: the abort has to arrive while the 1 MiB upload is still pending.
    const p = repo.putFileToBucket(putUrl, blob([new Uint8Array(1 << 20)]), undefined, ctl.signal);
    ctl.abort();
    const e: unknown = await p.catch((err: unknown) => err);
    expect(isCancel(e)).toBe(true);
    // The entry exists since step 1, and its size of -1 shows that no upload was recorded.
    expect((await presignedState(key))?.size).toBe(-1);
  });

  it('refuses completion of a size that was not uploaded, by envelope code', async () => {
    const { repo, putUrl, key } = await presigned();
    await repo.putFileToBucket(putUrl, blob(['abcd']));
    // Four bytes were uploaded but 99 are claimed. This refusal resolves with a non-zero code,
    // whereas the refused PUT rejects.
    const r = await repo.uploadCompletePrivate({ key, price: 1, sizeBytes: 99, title: '' });
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe('文件大小不符，请重新上传');
  });

  it('buys a priced recording once, then refuses with 402 when coins run out', async () => {
    const { u, repo } = signedIn();
    const feed = await repo.getAnchorVideoFeed();
    const priced = feed.data?.list.find((v) => v.locked && v.priceCoin > 0);
    expect(priced?.hlsUrl).toBe('');
    const bought = await repo.purchaseAnchorVideo(priced!.id);
    expect(bought.data?.['url']).toMatch(/index\.m3u8$/);
    expect(u.coins).toBe(50 - priced!.priceCoin);
    const after = await repo.getAnchorVideoFeed();
    expect(after.data?.list.find((v) => v.id === priced!.id)).toMatchObject({ locked: false });
    // Emptying the balance on the service's record forces the refusal. The first recording is
    // unlocked by now, so the search below lands on a second priced one, which the feed must
    // contain.
    u.coins = 0;
    const other = after.data?.list.find((v) => v.locked && v.priceCoin > 0);
    const e: unknown = await repo.purchaseAnchorVideo(other!.id).catch((err: unknown) => err);
    expect(isAxiosError(e) && e.response?.status).toBe(402);
  });
});
