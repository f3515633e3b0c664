// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { World } from '../world';
import { catalogueOf } from '../seed_catalogue';
import { foreignHostOf } from '../seed_episodes';
import { rewritePlaylist } from './catalogue_detail';

let app: FastifyInstance;
let world: World;
/**
 * Filled by beforeAll, so it may be read inside a test but not in a describe body or an it.each
 * table, which run earlier, while tests are being collected.
 */
let base = '';

beforeAll(async () => {
  ({ app, world } = await buildServer({ testControls: true }));
  // Port 0 lets the system pick a free port, and listen returns the full address. Some tests reach
  // this same server as localhost, so that name must lead to this loopback address too.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
});

/**
 * Returns the HTTP status beside the parsed body because the two can disagree: an unknown title
 * answers 200 with null data.
 */
async function json(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { headers });
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null } };
}

describe('rewritePlaylist', () => {
  // The query belongs to the playlist alone. Resolving seg0.ts against this address replaces the
  // file name and drops ?v=1.
  const playlist = 'http://localhost:9000/foreign/hls/index.m3u8?v=1';
  it.each([
    ['a relative segment becomes absolute on the playlist host', 'seg0.ts', 'http://localhost:9000/foreign/hls/seg0.ts'],
    ['a root-relative segment', '/x/seg1.ts?t=2', 'http://localhost:9000/x/seg1.ts?t=2'],
    ['a nested playlist goes through the relay again', 'low/index.m3u8?a=b', 'http://127.0.0.1:9000/m3u8/localhost/foreign/hls/low/index.m3u8?a=b'],
    ['an absolute segment elsewhere stays where it is', 'https://cdn.example.com/s.ts', 'https://cdn.example.com/s.ts'],
  ])('%s', (_n, line, want) => {
    // In the nested case, low/index.m3u8?a=b first resolves under /foreign/hls/, then its .m3u8
    // ending sends it to the relay. The relay path holds the host name without port 9000. The
    // final newline survives because the empty last line is returned as it is.
    expect(rewritePlaylist(`#EXTM3U\n#EXTINF:2,\n${line}\n`, playlist, 'http://127.0.0.1:9000')).toBe(`#EXTM3U\n#EXTINF:2,\n${want}\n`);
  });

  it('rewrites URI attributes of tags and keeps other tags', () => {
    const out = rewritePlaylist('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXT-X-TARGETDURATION:2', playlist, 'http://r');
    expect(out).toBe('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="http://localhost:9000/foreign/hls/key.bin"\n#EXT-X-TARGETDURATION:2');
  });
});

describe('foreignHostOf', () => {
  it.each([
    ['127.0.0.1:8787', 'localhost:8787'],
    ['localhost:8787', '127.0.0.1:8787'],
    ['127.0.0.1', 'localhost'],
  ])('%s → %s', (host, want) => expect(foreignHostOf(host)).toBe(want));
});

describe('title detail', () => {
  it('lists episodes of every kind, the foreign playlist on the other loopback name', async () => {
    // The request below carries no account, which counts as VIP level 0. A level 0 title is not
    // above that, so no preview applies.
    const m = catalogueOf(world).movies.find((x) => x.vip_level === 0)!;
    const { body } = await json(`/api/movie/${m.id}`);
    const d = body.data as { episodes: { index: number; play_url: string }[]; preview_only: boolean; preview_sec: number };
    const port = new URL(base).port;
    expect(d.episodes.map((e) => e.index)).toEqual([0, 1, 2, 3]);
    expect(d.episodes[0].play_url).toBe(`${base}/media/catalogue/ep.mp4?v=${m.id}&e=0`);
    expect(d.episodes[1].play_url).toBe(`http://localhost:${port}/foreign/hls/index.m3u8?v=${m.id}&e=1`);
    expect(d.episodes[2].play_url).toBe(`${base}/media/catalogue/hls/index.m3u8?v=${m.id}&e=2`);
    expect([d.preview_only, d.preview_sec]).toEqual([false, 0]);
  });

  it('a title above the viewer\'s VIP level is a preview', async () => {
    // Level 2 or more puts the title above the first viewer's level 1. The second viewer's level 4
    // must be at least the level of whichever title is found first.
    const m = catalogueOf(world).movies.find((x) => x.vip_level >= 2)!;
    const low = world.createUser({ vipLevel: 1 });
    const high = world.createUser({ vipLevel: 4 });
    const asLow = (await json(`/api/movie/${m.id}`, { authorization: `Bearer ${low.token}` })).body.data!;
    const asHigh = (await json(`/api/movie/${m.id}`, { authorization: `Bearer ${high.token}` })).body.data!;
    // 30 is the starting previewSec of the route's state. A test that posts another value to
    // /__test/catalogue on this shared server would change it for the tests after it.
    expect([asLow.preview_only, asLow.preview_sec]).toEqual([true, 30]);
    expect([asHigh.preview_only, asHigh.preview_sec]).toEqual([false, 0]);
  });

  it('an unknown title answers without data', async () => {
    const { status, body } = await json('/api/movie/999999');
    // A missing title is not an HTTP error: the handler returns a normal envelope, and the null
    // data is what marks it.
    expect(status).toBe(200);
    expect(body.data).toBeNull();
  });
});

describe('playlist relay', () => {
  it('fetches the foreign playlist and points its segments at their host', async () => {
    const port = new URL(base).port;
    // A direct request lacks the relay's header and gets 403, which shows that the success below
    // comes from going through the relay.
    expect((await fetch(`http://localhost:${port}/foreign/hls/index.m3u8`)).status).toBe(403);
    // The relay address names no port. The handler uses the port this request arrived on, so the
    // rewritten segments carry it as well.
    const res = await fetch(`${base}/m3u8/localhost/foreign/hls/index.m3u8?v=1`);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toContain(`http://localhost:${port}/foreign/hls/seg0.ts`);
    // With the m flag, ^ and $ match at each line, so one segment line left relative anywhere in
    // the playlist fails this.
    expect(text).not.toMatch(/^seg\d\.ts$/m);
    const seg = await fetch(`http://localhost:${port}/foreign/hls/seg0.ts`);
    expect(seg.status).toBe(200);
  });

  it.each(['example.com', '10.0.0.1', 'metadata.google.internal'])('refuses the outside host %s', async (host) => {
    // The host is compared with the allowed names before anything is fetched, so these cases need
    // no network.
    const res = await fetch(`${base}/m3u8/${host}/a/index.m3u8`);
    expect(res.status).toBe(403);
  });

  it('answers 502 when the target is not a playlist', async () => {
    // The file exists and is fetched successfully, but its text does not begin with #EXTM3U. A
    // failed fetch gives 502 as well, so the status alone does not tell the two apart.
    const res = await fetch(`${base}/m3u8/127.0.0.1/media/catalogue/ep.mp4`);
    expect(res.status).toBe(502);
  });
});

describe('episode files', () => {
  it('honours a range and holds a matching download until released', async () => {
    // An open-ended range starts at offset 100, leaving out the first 100 bytes, hence full - 100
    // below.
    const ranged = await fetch(`${base}/media/catalogue/ep.mp4?e=9`, { headers: { range: 'bytes=100-' } });
    expect(ranged.status).toBe(206);
    const full = (await (await fetch(`${base}/media/catalogue/ep.mp4`)).arrayBuffer()).byteLength;
    expect((await ranged.arrayBuffer()).byteLength).toBe(full - 100);

    // The query value e=7 is repeated in the download below, while the two requests above use e=9
    // or no query.
    const fault = { method: 'GET', path: '/media/catalogue/ep.mp4', query: { e: 7 }, stallAfterBytes: 1000, times: 1 };
    await fetch(`${base}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
    const held = await fetch(`${base}/media/catalogue/ep.mp4?v=1&e=7`);
    const reader = held.body!.getReader();
    let got = 0;
    // Chunk sizes are up to the transport, so the loop adds them up until 1000 bytes are in. A
    // stream that ended sooner would have no value and throw here.
    while (got < 1000) got += (await reader.read()).value!.byteLength;
    expect(got).toBe(1000);
    // The release has to come before reading on, since the loop below ends only when the body
    // does.
    await fetch(`${base}/__test/faults/release`, { method: 'POST' });
    for (;;) {
      const r = await reader.read();
      if (r.done) break;
      got += r.value.byteLength;
    }
    expect(got).toBe(full);
  });
});

describe('search', () => {
  it('finds titles by a part of their name, page by page', async () => {
    // Taking the word from a seeded title guarantees at least one hit, whatever the seed holds.
    const word = catalogueOf(world).movies[0].title.slice(0, 2);
    const { body } = await json(`/api/search?q=${encodeURIComponent(word)}&page=1`);
    const d = body.data as { list: { title: string }[]; page: number; has_more: boolean };
    expect(d.list.length).toBeGreaterThan(0);
    // The route also matches a tag equal to the query, so this holds as long as the word is not a
    // tag of a title that lacks it.
    expect(d.list.every((m) => m.title.includes(word))).toBe(true);
    expect(d.page).toBe(1);
  });

  it('finds nothing for a word in no title', async () => {
    const { body } = await json(`/api/search?q=${encodeURIComponent('不存在的片名')}&page=1`);
    expect((body.data as { list: unknown[] }).list).toEqual([]);
  });
});
