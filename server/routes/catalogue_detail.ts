import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { numArg, ok, page, textArg, type World } from '../world';
import { catalogueOf, movieJson, type SeedMovie } from '../seed_catalogue';
import { descriptionOf, episodesOf, foreignHostOf, type SeedEpisode } from '../seed_episodes';
import { fileUnder, sendFile } from '../static';
import { selfOrigin } from './config';

const MEDIA = fileURLToPath(new URL('../media/catalogue/', import.meta.url));
const EPISODE_FILE = join(MEDIA, 'ep.mp4');
/** Search pages are this long; the app sends no page size. */
export const SEARCH_PAGE_SIZE = 20;
/** Host names the relay may fetch from: this machine only. */
const RELAY_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const RELAY_MARK = 'x-lumora-relay';

interface Controls {
  /** Preview length of titles above the viewer's VIP level. */
  previewSec: number;
  /** Titles that are previews for every viewer. */
  previewIds: number[];
  /** Every search that reached the search, in order. */
  searchLog: { q: string; page: number }[];
  detailLog: number[];
  relayLog: { host: string; path: string }[];
  /** Episode file requests: address, Range, and whether account headers came along. */
  fileLog: { url: string; range: string; host: string; auth: boolean }[];
}

function controls(world: World): Controls {
  return world.domain<Controls>('catalogue_detail', () => ({
    previewSec: 30,
    previewIds: [],
    searchLog: [],
    detailLog: [],
    relayLog: [],
    fileLog: [],
  }));
}

function playUrl(m: SeedMovie, ep: SeedEpisode, req: FastifyRequest): string {
  const own = selfOrigin(req);
  const q = `v=${m.id}&e=${ep.index}`;
  if (ep.kind === 'mp4') return `${own}/media/catalogue/ep.mp4?${q}`;
  if (ep.kind === 'own_hls') return `${own}/media/catalogue/hls/index.m3u8?${q}`;
  return `${req.protocol}://${foreignHostOf(req.headers.host ?? '127.0.0.1')}/foreign/hls/index.m3u8?${q}`;
}

function detailJson(world: World, m: SeedMovie, req: FastifyRequest) {
  const origin = selfOrigin(req);
  const st = controls(world);
  const preview = m.vip_level > (world.userOf(req)?.vipLevel ?? 0) || st.previewIds.includes(m.id);
  const related = catalogueOf(world).movies.filter((x) => x.category_id === m.category_id && x.id !== m.id).slice(0, 4);
  return {
    id: m.id,
    title: m.title,
    cover: movieJson(m, origin).cover,
    description: descriptionOf(m),
    year: m.year,
    score: m.score,
    vip_level: m.vip_level,
    preview_only: preview,
    preview_sec: preview ? st.previewSec : 0,
    director: '',
    actors: [],
    region: '',
    episodes: episodesOf(m).map((ep) => ({ index: ep.index, title: ep.title, play_url: playUrl(m, ep, req) })),
    related: related.map((x) => movieJson(x, origin)),
  };
}

/**
 * Rewrites a playlist's addresses as the relay does: each address is resolved
 * against the playlist's own address; playlists go through the relay again,
 * everything else (segments, keys) is made absolute on its host.
 */
export function rewritePlaylist(text: string, playlistUrl: string, relayOrigin: string): string {
  const map = (ref: string): string => {
    let u: URL;
    try {
      u = new URL(ref, playlistUrl);
    } catch {
      return ref;
    }
    if (u.pathname.toLowerCase().endsWith('.m3u8')) return `${relayOrigin}/m3u8/${u.hostname}${u.pathname}${u.search}`;
    return u.toString();
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const t = line.trim();
      if (t === '') return line;
      if (t.startsWith('#')) return line.replace(/URI="([^"]*)"/g, (_m, ref: string) => `URI="${map(ref)}"`);
      return map(t);
    })
    .join('\n');
}

export default function register(app: FastifyInstance, world: World): void {
  app.get<{ Params: { id: string } }>('/api/movie/:id', async (req) => {
    const id = numArg(req.params.id, 0);
    controls(world).detailLog.push(id);
    const m = catalogueOf(world).byId.get(id);
    if (!m) return ok(null, 'not found');
    return ok(detailJson(world, m, req));
  });

  app.get<{ Querystring: { q?: string; page?: string } }>('/api/search', async (req) => {
    const q = textArg(req.query.q).trim();
    const pageNo = numArg(req.query.page, 1);
    controls(world).searchLog.push({ q: textArg(req.query.q), page: pageNo });
    const needle = q.toLowerCase();
    const hits = needle === '' ? [] : catalogueOf(world).movies.filter((m) => m.title.toLowerCase().includes(needle) || m.tags.includes(q));
    const p = page(hits, pageNo, SEARCH_PAGE_SIZE);
    const origin = selfOrigin(req);
    return ok({ ...p, list: p.list.map((m) => movieJson(m, origin)) });
  });

  /** Episode files, with Range (a download cut off part-way is a `stallAfterBytes` fault). */
  app.get<{ Params: { '*': string } }>('/media/catalogue/*', async (req, reply) => {
    const path = fileUnder(MEDIA, req.params['*']);
    if (!path) return reply.code(404).send({ code: 404, msg: 'not found', data: null });
    if (path === EPISODE_FILE) {
      controls(world).fileLog.push({ url: req.url, range: req.headers.range ?? '', host: req.headers.host ?? '', auth: typeof req.headers.authorization === 'string' });
    }
    return sendFile(req, reply, path);
  });

  /** The "foreign" host's playlists answer only the relay; its segments answer anyone. */
  app.get<{ Params: { file: string } }>('/foreign/hls/:file', async (req, reply) => {
    const path = fileUnder(join(MEDIA, 'hls'), req.params.file);
    if (!path) return reply.code(404).send({ code: 404, msg: 'not found', data: null });
    if (path.endsWith('.m3u8') && req.headers[RELAY_MARK] !== '1') return reply.code(403).send({ code: 403, msg: 'playlist only through the relay', data: null });
    return sendFile(req, reply, path);
  });

  /** The playlist relay: "/m3u8/<host>/<path>?<query>", fetched from this machine only. */
  app.get<{ Params: { host: string; '*': string } }>('/m3u8/:host/*', async (req, reply) => {
    const host = req.params.host.toLowerCase();
    if (!RELAY_HOSTS.has(host)) return reply.code(403).send({ code: 403, msg: 'relay host not allowed', data: null });
    const path = req.params['*'];
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    const port = req.socket.localPort;
    controls(world).relayLog.push({ host, path });
    let text: string;
    try {
      const res = await fetch(`http://127.0.0.1:${port}/${path}${query}`, { headers: { [RELAY_MARK]: '1' }, signal: AbortSignal.timeout(10_000) });
      if (!res.ok) return reply.code(502).send({ code: 502, msg: `upstream ${res.status}`, data: null });
      text = await res.text();
    } catch {
      return reply.code(502).send({ code: 502, msg: 'upstream unreachable', data: null });
    }
    if (!text.trimStart().startsWith('#EXTM3U')) return reply.code(502).send({ code: 502, msg: 'not a playlist', data: null });
    const original = `${req.protocol}://${host}:${port}/${path}${query}`;
    return reply.header('Content-Type', 'application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache').send(rewritePlaylist(text, original, selfOrigin(req)));
  });

  app.get('/__test/catalogue', async () => {
    const st = controls(world);
    return ok({ searchLog: st.searchLog, detailLog: st.detailLog, relayLog: st.relayLog, fileLog: st.fileLog });
  });

  /**
   * Shapes the catalogue: `previewSec` (preview length), `previewIds` (titles
   * that are previews for everyone). Slow searches and downloads cut off
   * part-way go through /__test/faults.
   */
  app.post<{ Body: { previewSec?: number; previewIds?: number[] } }>('/__test/catalogue', async (req) => {
    const st = controls(world);
    const b = req.body ?? {};
    if (typeof b.previewSec === 'number') st.previewSec = b.previewSec;
    if (Array.isArray(b.previewIds)) st.previewIds = b.previewIds.map(Number);
    return ok(null);
  });
}
