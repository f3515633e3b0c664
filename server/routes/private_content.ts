/**
 * Paid content: the anchors' recordings ("/api/anchor-videos/") and the
 * private album ("/api/private/"), with purchases, base64 uploads and the
 * three-step pre-signed upload of large videos ("/upload/presigned/:key").
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { payAnchor, spendCoins } from '../coins';
import { absoluteUrl, liveWorld, SEED_ANCHOR_IDS } from '../seed_anchors';
import { cleanExt, decodeBase64, storeFile, uploadsState } from '../uploads';
import { ApiError, numArg, ok, page, refuse, textArg, type User, type World } from '../world';
import { selfOrigin } from './config';

/**
 * Uploads start as "pending" and stay out of the feeds and purchases until they are "approved".
 */
type Review = 'pending' | 'approved' | 'rejected';

/**
 * A recording sold on its own price. `cover` and `hlsUrl` hold paths on this server; they become
 * full addresses only when a response is built, from the origin of that request.
 */
export interface VideoRecord {
  id: number;
  anchorUserId: string;
  title: string;
  cover: string;
  hlsUrl: string;
  viewCount: number;
  priceCoin: number;
  streamId: number;
  durationSec: number;
  createdAt: number;
  reviewStatus: Review;
  isActive: boolean;
}

/**
 * An album entry, for which price and membership both count. `url` is the content itself and
 * `thumb` the picture that stays visible while the entry is locked.
 */
export interface PrivateItem {
  id: number;
  userId: string;
  kind: 'image' | 'video';
  url: string;
  thumb: string;
  title: string;
  priceCoin: number;
  durationSec: number;
  viewCount: number;
  sizeBytes: number;
  createdAt: number;
  reviewStatus: Review;
  isActive: boolean;
}

/**
 * One ticket for a large upload, filled in over three steps: `upload-url` creates it, the PUT
 * records what arrived, and `upload-complete` turns it into an album item.
 */
export interface PresignedUpload {
  key: string;
  userId: string;
  sig: string;
  /** Bytes received by the PUT; -1 until then. */
  size: number;
  /** Names of the headers the PUT carried, lower case. */
  headers: string[];
  contentType: string;
  /**
   * Once set, both a further PUT and a second completion are refused, so one ticket yields one
   * item.
   */
  completed: boolean;
}

/**
 * Everything the two areas share, kept once per world. Purchases of both kinds sit in one set, and
 * the prefix keeps the keys of videos and album items apart.
 */
export interface PrivateState {
  videos: VideoRecord[];
  items: PrivateItem[];
  /** "v:<id>:<user>" and "p:<id>:<user>". */
  purchases: Set<string>;
  presigned: Map<string, PresignedUpload>;
}

/**
 * Uploads are checked against these lists after `cleanExt`, so entries must be written in the form
 * which that function returns.
 */
const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic'];
const VIDEO_EXTS = ['mp4', 'mov', 'webm', 'm4v', '3gp', 'mkv'];
const HLS = '/media/catalogue/hls/index.m3u8';
/** The largest object the pre-signed address takes (the app allows videos of up to 2 GiB). */
export const PRESIGNED_MAX_BYTES = 2 * 1024 * 1024 * 1024;
/** Objects up to this size are kept to be played back; larger ones are only counted. */
const PRESIGNED_KEEP_BYTES = 64 * 1024 * 1024;

export function privateState(world: World): PrivateState {
  return world.domain<PrivateState>('private_content', () => {
    liveWorld(world);
    // One reading of the clock serves all seeded entries, so their ages differ by exactly the
    // hours given and the newest-first order is fixed.
    const now = Date.now();
    // This local `st` hides the module-level function of the same name, so inside this builder it
    // means the plain object being filled.
    const st: PrivateState = { videos: [], items: [], purchases: new Set(), presigned: new Map() };
    // `anchor` is an index from 0, while the avatar files count from 1. The first call below gives
    // `anchor_1.svg`, 100 + 20 * 7 = 240 views and a creation time 20 hours back.
    const seedVideo = (anchor: number, title: string, price: number, hoursAgo: number) =>
      st.videos.push({
        id: world.nextId(), anchorUserId: SEED_ANCHOR_IDS[anchor], title, cover: `/media/avatars/anchor_${anchor + 1}.svg`, hlsUrl: HLS,
        viewCount: 100 + hoursAgo * 7, priceCoin: price, streamId: 0, durationSec: 12, createdAt: now - hoursAgo * 3_600_000, reviewStatus: 'approved', isActive: true,
      });
    seedVideo(0, '小雅的周末直播回放', 0, 20);
    seedVideo(0, '小雅独家舞蹈回放', 5, 44);
    seedVideo(4, '星辰弹唱夜精选', 8, 30);
    seedVideo(6, '婉儿古筝专场回放', 0, 60);
    // Works like `seedVideo` for the album: an image uses the anchor's avatar as content, a video
    // the shared sample file. An age of 3 hours gives 53 views.
    const seedItem = (anchor: number, kind: 'image' | 'video', title: string, price: number, hoursAgo: number) =>
      st.items.push({
        id: world.nextId(), userId: SEED_ANCHOR_IDS[anchor], kind, url: kind === 'video' ? '/media/catalogue/ep.mp4' : `/media/avatars/anchor_${anchor + 1}.svg`,
        thumb: `/media/avatars/anchor_${anchor + 1}.svg`, title, priceCoin: price, durationSec: kind === 'video' ? 12 : 0, viewCount: 50 + hoursAgo,
        sizeBytes: 0, createdAt: now - hoursAgo * 3_600_000, reviewStatus: 'approved', isActive: true,
      });
    seedItem(0, 'image', '写真一组', 0, 3);
    seedItem(0, 'video', '私密舞蹈', 6, 8);
    seedItem(1, 'image', '生活照', 2, 12);
    seedItem(2, 'video', '晚安视频', 10, 24);
    seedItem(6, 'image', '古风造型', 0, 36);
    return st;
  });
}

/** Annual membership or above that has not run out: the private album opens fully. */
function fullAccess(u: User, now = Date.now()): boolean {
  // An expiry of 0 counts as no end date. Both conditions must hold, so a high level with a past
  // expiry gives no access.
  return u.vipLevel >= 3 && (u.vipExpireAt === 0 || u.vipExpireAt > now);
}

function priceArg(v: unknown): number {
  // Leaving the price out means free, but an explicit `null` or a string such as "5" is refused
  // below.
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 10) throw new ApiError(400, 400, '价格需为 0 到 10 金币');
  return v;
}

function titleArg(v: unknown, required: boolean): string {
  const t = textArg(v).trim();
  // Measured after trimming, in UTF-16 units, so 80 characters with spaces around them still pass.
  if (t.length > 80) throw new ApiError(400, 400, '标题最多 80 字');
  if (required && t === '') throw new ApiError(400, 400, '请输入标题');
  return t;
}

function videoJson(world: World, v: VideoRecord, viewer: User, origin: string) {
  const owner = world.users.get(v.anchorUserId);
  // Owners count as having purchased their own recording, so it is never locked for them.
  const purchased = v.anchorUserId === viewer.userId || st(world).purchases.has(`v:${v.id}:${viewer.userId}`);
  // A free video is not locked even though `purchased` may be false. At a price of 5, a viewer
  // without a purchase gets `locked` true and an empty `hls_url`.
  const locked = v.priceCoin > 0 && !purchased;
  return {
    id: v.id, anchor_user_id: v.anchorUserId, anchor_nickname: owner?.nickname ?? '', anchor_avatar: absoluteUrl(origin, owner?.avatar ?? ''),
    title: v.title, cover: absoluteUrl(origin, v.cover), hls_url: locked ? '' : absoluteUrl(origin, v.hlsUrl), stream_id: v.streamId,
    duration_sec: v.durationSec, view_count: v.viewCount, price_coin: v.priceCoin, locked, purchased, created_at: v.createdAt,
  };
}

/**
 * Beyond the price lock, `preview` blanks `url` for viewers without full membership. It does not
 * alter `locked`, so a free item in preview has `locked` false and still no address.
 */
function itemJson(world: World, p: PrivateItem, viewer: User, origin: string, preview: boolean) {
  const owner = world.users.get(p.userId);
  const purchased = p.userId === viewer.userId || st(world).purchases.has(`p:${p.id}:${viewer.userId}`);
  const locked = p.priceCoin > 0 && !purchased;
  return {
    id: p.id, user_id: p.userId, kind: p.kind, url: locked || preview ? '' : absoluteUrl(origin, p.url), thumb: absoluteUrl(origin, p.thumb),
    title: p.title, author_nickname: owner?.nickname ?? '', price_coin: p.priceCoin, locked, purchased, duration_sec: p.durationSec,
    view_count: p.viewCount, size_bytes: p.sizeBytes, created_at: p.createdAt,
  };
}

/**
 * The functions above use this constant before its definition, which works because they run only
 * after the module has been loaded.
 */
const st = privateState;

/**
 * Finds an entry that the caller may act on. What "own" means is up to the predicate: the purchase
 * routes pass `visible`, the management routes compare the owner.
 */
function findOwn<T extends { id: number }>(list: T[], raw: string, own: (x: T) => boolean): T {
  const id = Number(raw);
  const x = list.find((e) => e.id === id);
  // A malformed id, a missing entry and a forbidden one all give the same 404, which does not
  // reveal that a hidden entry exists.
  if (!Number.isInteger(id) || !x || !own(x)) throw new ApiError(404, 404, '内容不存在');
  return x;
}

/** Applies an update of the own-uploads page: `is_active`, `title`, `price_coin`. */
function applyUpdate(target: { isActive: boolean; title: string; priceCoin: number }, b: Record<string, unknown>): void {
  // Testing with `in` keeps fields that were not sent as they are, so the page can change one
  // setting at a time.
  if ('is_active' in b) {
    if (typeof b.is_active !== 'boolean') throw new ApiError(400, 400, '参数错误: is_active');
    target.isActive = b.is_active;
  }
  // A title may be cleared here, even on a recording whose upload required one.
  if ('title' in b) target.title = titleArg(b.title, false);
  if ('price_coin' in b) target.priceCoin = priceArg(b.price_coin);
}

/**
 * Rows for the owner's own list: they carry the review status and the active flag, which the feeds
 * leave out, and no content address. `coverKey` gives the picture the name used by each of the two
 * areas.
 */
function manageRow(r: VideoRecord | PrivateItem, origin: string, coverKey: 'cover' | 'thumb') {
  const cover = 'cover' in r ? r.cover : r.thumb;
  return { id: r.id, title: r.title, [coverKey]: absoluteUrl(origin, cover), price_coin: r.priceCoin, review_status: r.reviewStatus, is_active: r.isActive, created_at: r.createdAt };
}

export default function register(app: FastifyInstance, world: World): void {
  type B = Record<string, unknown> | undefined;
  // Approval and the owner's switch are both needed; feeds and purchases share this test.
  const visible = (r: { reviewStatus: Review; isActive: boolean }) => r.reviewStatus === 'approved' && r.isActive;

  app.get<{ Querystring: { page?: string; page_size?: string; anchor?: string } }>('/api/anchor-videos/feed', async (req) => {
    const me = world.requireUser(req);
    const anchor = textArg(req.query.anchor);
    // `filter` makes a new array, so sorting it does not reorder the stored list.
    const all = st(world).videos.filter((v) => visible(v) && (anchor === '' || v.anchorUserId === anchor)).sort((a, b) => b.createdAt - a.createdAt);
    const p = page(all, numArg(req.query.page, 1), numArg(req.query.page_size, 20));
    return ok({ ...p, list: p.list.map((v) => videoJson(world, v, me, selfOrigin(req))) });
  });

  app.post<{ Params: { id: string } }>('/api/anchor-videos/:id/purchase', async (req, reply) => {
    const me = world.requireUser(req);
    // Uses visibility as the test, so a pending or switched-off recording cannot be bought, not
    // even by its owner.
    const v = findOwn(st(world).videos, req.params.id, visible);
    const key = `v:${v.id}:${me.userId}`;
    // Free videos, the owner's own and those already bought skip the payment, so asking again
    // returns the address without a second charge.
    if (v.priceCoin > 0 && v.anchorUserId !== me.userId && !st(world).purchases.has(key)) {
      if (!spendCoins(world, me, v.priceCoin, 'purchase', `录像 ${v.title}`)) return reply.code(402).send({ code: 402, msg: '金币不足，请先充值', data: null });
      payAnchor(world, v.anchorUserId, v.priceCoin, `录像 ${v.title}`);
      // Recorded only after the coins were taken; a refused payment leaves no purchase behind.
      st(world).purchases.add(key);
    }
    // Grows with each successful request, including repeats by the same buyer.
    v.viewCount += 1;
    return ok({ url: absoluteUrl(selfOrigin(req), v.hlsUrl) }, '购买成功');
  });

  app.post<{ Body: B }>('/api/anchor-videos/upload', async (req) => {
    const me = world.requireUser(req);
    if (me.role !== 'anchor') throw new ApiError(403, 403, '仅主播可以上传录像');
    const b = req.body ?? {};
    const ext = cleanExt(b.ext, 'mp4');
    if (!VIDEO_EXTS.includes(ext)) throw new ApiError(400, 400, '仅支持视频文件');
    const title = titleArg(b.title, true);
    const price = priceArg(b.price_coin);
    // The file is stored last, after role, extension, title and price have passed, so a request
    // refused on one of those leaves no file.
    const path = storeFile(world, decodeBase64(b.base64), ext);
    const v: VideoRecord = {
      id: world.nextId(), anchorUserId: me.userId, title, cover: '', hlsUrl: path, viewCount: 0, priceCoin: price,
      streamId: typeof b.stream_id === 'number' ? Math.trunc(b.stream_id) : 0, durationSec: typeof b.duration_sec === 'number' ? Math.trunc(b.duration_sec) : 0,
      createdAt: Date.now(), reviewStatus: 'pending', isActive: true,
    };
    st(world).videos.push(v);
    return ok(videoJson(world, v, me, selfOrigin(req)), '上传成功，等待审核');
  });

  app.get<{ Querystring: { page?: string; page_size?: string; kind?: string; anchor?: string } }>('/api/private/feed', async (req) => {
    const me = world.requireUser(req);
    const kind = textArg(req.query.kind);
    const anchor = textArg(req.query.anchor);
    // Worked out once for the reader and applied to every row, including the reader's own items.
    const preview = !fullAccess(me);
    const all = st(world)
      .items.filter((p) => visible(p) && (kind === '' || p.kind === kind) && (anchor === '' || p.userId === anchor))
      .sort((a, b) => b.createdAt - a.createdAt);
    const p = page(all, numArg(req.query.page, 1), numArg(req.query.page_size, 20));
    return ok({ ...p, list: p.list.map((x) => itemJson(world, x, me, selfOrigin(req), preview)), preview_only: preview, vip_level: me.vipLevel });
  });

  app.post<{ Params: { id: string } }>('/api/private/:id/purchase', async (req, reply) => {
    const me = world.requireUser(req);
    const item = findOwn(st(world).items, req.params.id, visible);
    // Membership is checked before coins, so a member's price is an extra charge and not a way
    // round the membership. Owners are exempt.
    if (!fullAccess(me) && item.userId !== me.userId) return reply.code(403).send({ code: 403, msg: '升级年度 VIP 后可解锁私密内容', data: null });
    const key = `p:${item.id}:${me.userId}`;
    // Same rule as for recordings: pay once, and nothing for free or own items. A purchase does
    // not replace membership, which is checked above on each request.
    if (item.priceCoin > 0 && item.userId !== me.userId && !st(world).purchases.has(key)) {
      if (!spendCoins(world, me, item.priceCoin, 'purchase', `私密内容 ${item.title}`)) return reply.code(402).send({ code: 402, msg: '金币不足，请先充值', data: null });
      payAnchor(world, item.userId, item.priceCoin, `私密内容 ${item.title}`);
      st(world).purchases.add(key);
    }
    item.viewCount += 1;
    return ok({ url: absoluteUrl(selfOrigin(req), item.url) }, '购买成功');
  });

  app.post<{ Body: B }>('/api/private/upload', async (req) => {
    const me = world.requireUser(req);
    const b = req.body ?? {};
    // Videos take the pre-signed route instead; this one reads the whole file from the request
    // body.
    if (b.kind !== 'image') throw new ApiError(400, 400, '该接口仅支持图片');
    const ext = cleanExt(b.ext, 'jpg');
    if (!IMAGE_EXTS.includes(ext)) throw new ApiError(400, 400, '仅支持图片文件');
    const title = titleArg(b.title, false);
    const price = priceArg(b.price_coin);
    // Kept in a variable because the decoded length, not that of the base64 text, is recorded as
    // `sizeBytes`.
    const bytes = decodeBase64(b.base64);
    const path = storeFile(world, bytes, ext);
    // An image serves as its own thumbnail, so `url` and `thumb` are the same path. The feed keeps
    // sending `thumb` even where it withholds `url`.
    const item: PrivateItem = {
      id: world.nextId(), userId: me.userId, kind: 'image', url: path, thumb: path, title, priceCoin: price, durationSec: 0, viewCount: 0,
      sizeBytes: bytes.length, createdAt: Date.now(), reviewStatus: 'pending', isActive: true,
    };
    st(world).items.push(item);
    return ok(itemJson(world, item, me, selfOrigin(req), false), '上传成功，等待审核');
  });

  app.post<{ Body: B }>('/api/private/upload-url', async (req) => {
    const me = world.requireUser(req);
    const ext = cleanExt(req.body?.ext, 'mp4');
    if (!VIDEO_EXTS.includes(ext)) throw new ApiError(400, 400, '仅支持视频文件');
    // The world's id keeps keys apart, and four random bytes add eight hex digits that cannot be
    // counted up from another key.
    const key = `pv_${world.nextId()}_${randomBytes(4).toString('hex')}.${ext}`;
    const sig = randomBytes(12).toString('hex');
    // The ticket is bound to the user who asked, and `upload-complete` accepts it from that user
    // alone. A size of -1 marks that nothing has arrived, which differs from an empty file.
    st(world).presigned.set(key, { key, userId: me.userId, sig, size: -1, headers: [], contentType: '', completed: false });
    const origin = selfOrigin(req);
    // The playing address is known in advance because the object is stored under the same key.
    return ok({ key, play_url: `${origin}/uploads/${key}`, put_url: `${origin}/upload/presigned/${key}?sig=${sig}` });
  });

  // The object storage behind the pre-signed address: one PUT of the raw bytes, authorised by the signature
  // alone, read as a stream (counted, and kept only while small enough to serve back) up to the size cap.
  void app.register(async (storage) => {
    // Fastify keeps parser changes inside the registered scope, so the other routes still receive
    // parsed JSON while this one drops all parsers.
    storage.removeAllContentTypeParsers();
    // Hands the request stream on unread; without it Fastify would refuse types it has no parser
    // for, or buffer the body.
    storage.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    storage.put<{ Params: { key: string }; Querystring: { sig?: string } }>('/upload/presigned/:key', async (req, reply) => {
      const body = req.body as NodeJS.ReadableStream | undefined;
      const up = st(world).presigned.get(req.params.key);
      // An unknown key, a wrong signature and a ticket already completed all get the same answer.
      if (!up || up.completed || textArg(req.query.sig) !== up.sig) return reply.code(403).send({ code: 403, msg: 'signature does not match', data: null });
      // The signature is the sole credential here, so a client that also attaches its usual
      // `Authorization` header is refused.
      if (req.headers.authorization) return reply.code(400).send({ code: 400, msg: 'only one auth mechanism allowed', data: null });
      // Without the header this is `NaN`, and `NaN > limit` is false, so such a request goes on to
      // the byte count below.
      const declared = Number(req.headers['content-length'] ?? NaN);
      if (declared > PRESIGNED_MAX_BYTES) return reply.code(413).send({ code: 413, msg: 'entity too large', data: null });
      const chunks: Buffer[] = [];
      let size = 0;
      if (body) {
        for await (const chunk of body) {
          const b = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
          size += b.length;
          // Counts what really arrives, so the cap also holds when the declared length is missing.
          if (size > PRESIGNED_MAX_BYTES) return reply.code(413).send({ code: 413, msg: 'entity too large', data: null });
          // Past 64 MiB the chunks are counted but no longer collected, which keeps memory bounded
          // while a file of up to 2 GiB streams through.
          if (size <= PRESIGNED_KEEP_BYTES) chunks.push(b);
        }
      }
      if (size === 0) return reply.code(400).send({ code: 400, msg: 'empty body', data: null });
      // The ticket is updated only after the stream has been read to its end, so a transfer that
      // breaks off or is refused does not change it.
      up.size = size;
      up.headers = Object.keys(req.headers).map((h) => h.toLowerCase());
      up.contentType = textArg(req.headers['content-type']);
      // The same limit is tested again because `chunks` is incomplete for a larger object; such an
      // upload can still be completed, as its size is known.
      if (size <= PRESIGNED_KEEP_BYTES) uploadsState(world).files.set(up.key, { name: up.key, bytes: Buffer.concat(chunks), type: 'video/mp4' });
      return reply.code(200).send('');
    });
  });

  app.post<{ Body: B }>('/api/private/upload-complete', async (req) => {
    const me = world.requireUser(req);
    const b = req.body ?? {};
    const up = st(world).presigned.get(textArg(b.key));
    // A ticket that belongs to someone else is reported as missing.
    if (!up || up.userId !== me.userId) throw new ApiError(400, 400, '上传记录不存在');
    if (up.size < 0) throw new ApiError(400, 400, '文件尚未上传');
    if (up.completed) return refuse(409, '该文件已提交');
    if (b.kind !== 'video') throw new ApiError(400, 400, '参数错误: kind');
    // Compared strictly with the counted bytes, so a missing size or one sent as a string is
    // refused as well.
    if (b.size_bytes !== up.size) return refuse(400, '文件大小不符，请重新上传');
    const title = titleArg(b.title, false);
    const price = priceArg(b.price_coin);
    let thumb = '';
    // The cover is optional; without one `thumb` stays empty.
    if (b.thumb_base64 !== undefined) {
      const ext = cleanExt(b.thumb_ext, 'jpg');
      if (!IMAGE_EXTS.includes(ext)) throw new ApiError(400, 400, '封面格式不支持');
      thumb = storeFile(world, decodeBase64(b.thumb_base64), ext);
    }
    // Set after everything that can refuse the request, so a bad title, price or cover leaves the
    // ticket open for another try without uploading again.
    up.completed = true;
    const item: PrivateItem = {
      id: world.nextId(), userId: me.userId, kind: 'video', url: `/uploads/${up.key}`, thumb, title, priceCoin: price, durationSec: 0, viewCount: 0,
      sizeBytes: up.size, createdAt: Date.now(), reviewStatus: 'pending', isActive: true,
    };
    st(world).items.push(item);
    return ok(itemJson(world, item, me, selfOrigin(req), false), '上传成功，等待审核');
  });

  // The own uploads of the video management page.
  const manage = <T extends VideoRecord | PrivateItem>(base: string, list: () => T[], owner: (x: T) => string, coverKey: 'cover' | 'thumb') => {
    app.get<{ Querystring: { page_size?: string } }>(`${base}/mine`, async (req) => {
      const me = world.requireUser(req);
      // Not filtered by visibility: owners see pending, rejected and switched-off entries too.
      const mine = list().filter((x) => owner(x) === me.userId).sort((a, b) => b.createdAt - a.createdAt);
      return ok({ list: mine.slice(0, numArg(req.query.page_size, 50)).map((x) => manageRow(x, selfOrigin(req), coverKey)) });
    });
    app.post<{ Params: { id: string }; Body: B }>(`${base}/:id/update`, async (req) => {
      const me = world.requireUser(req);
      // Ownership is the test here, so an owner can still edit an entry that the feeds hide, for
      // instance to switch it on again.
      applyUpdate(findOwn(list(), req.params.id, (x) => owner(x) === me.userId), req.body ?? {});
      return ok(null, '已更新');
    });
  };
  manage('/api/private', () => st(world).items, (p) => p.userId, 'thumb');
  manage('/api/anchor-videos', () => st(world).videos, (v) => v.anchorUserId, 'cover');

  // Test controls.

  /** Decides the review of an upload: kind "private" or "anchor", status "approved", "rejected" or "pending". */
  app.post<{ Body: { kind?: string; id?: number; status?: string } }>('/__test/private/review', async (req) => {
    const b = req.body ?? {};
    // Every kind other than "anchor" selects the album items.
    const list: { id: number; reviewStatus: Review }[] = b.kind === 'anchor' ? st(world).videos : st(world).items;
    const r = list.find((x) => x.id === b.id);
    if (!r) throw new ApiError(404, 404, 'no such upload');
    // An unknown or missing status puts the entry back to "pending", which hides it again.
    r.reviewStatus = b.status === 'approved' || b.status === 'rejected' ? b.status : 'pending';
    return ok(r);
  });

  /** Uploads, purchases and pre-signed PUTs, for checks. */
  app.get('/__test/private/state', async () => {
    const s = st(world);
    // The set and the map are spread into arrays because JSON would turn both into empty objects.
    return ok({ videos: s.videos, items: s.items, purchases: [...s.purchases], presigned: [...s.presigned.values()] });
  });
}
