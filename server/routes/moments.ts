/*
 * Keeps the anchors' posts in the world's memory and serves a paged feed of them, along with
 * publishing, liking and reporting. The handlers share the one array that `momentsState` returns
 * and change its records in place, so a like or a new post shows up in the next feed request. A
 * post goes through the media rule of its type before it is stored. Feed rows are built per
 * request, joining each record with its author's current profile and the viewer's own like.
 */
import type { FastifyInstance } from 'fastify';
import { absoluteUrl, anchorProfile, anchorStatus, SEED_ANCHOR_IDS } from '../seed_anchors';
import { ApiError, numArg, ok, page, type World } from '../world';
import { selfOrigin } from './config';

export interface MomentRecord {
  id: number;
  anchorUserId: string;
  type: string;
  text: string;
  mediaUrls: string[];
  /**
   * Empty when the post has no cover.
   */
  cover: string;
  /**
   * Published posts other than voice ones hold 0.
   */
  duration: number;
  /**
   * User ids, so one account counts once. A Set does not survive JSON encoding, so answers send
   * its size or a copied array.
   */
  likes: Set<string>;
  /**
   * Holds at most one entry per user; the report route checks before adding.
   */
  reports: { userId: string; reason: string; at: number }[];
  createdAt: number;
}

/**
 * `anchor` is an index into `SEED_ANCHOR_IDS`, and `hoursAgo` is an age rather than a date, so the
 * seeds look recent whenever the state is built.
 */
const SEED: { anchor: number; type: string; text: string; media: string[]; cover?: string; duration?: number; hoursAgo: number }[] = [
  { anchor: 0, type: 'photo', text: '今天的新造型，好看吗？', media: ['/media/avatars/anchor_1.svg', '/media/ads/moments_1.svg'], hoursAgo: 2 },
  { anchor: 4, type: 'text', text: '晚上八点弹唱夜，想听什么歌留言告诉我～', media: [], hoursAgo: 5 },
  { anchor: 1, type: 'video', text: '周末出去玩的小片段', media: ['/media/catalogue/ep.mp4'], cover: '/media/avatars/anchor_2.svg', hoursAgo: 26 },
  { anchor: 6, type: 'photo', text: '古筝练习中 🎶', media: ['/media/avatars/anchor_7.svg'], hoursAgo: 50 },
  { anchor: 2, type: 'text', text: '有心事的朋友可以来找我聊聊。', media: [], hoursAgo: 80 },
];

/**
 * Builds the list from `SEED` and returns the array itself, not a copy; callers that reorder it
 * must copy first. `mediaUrls` is shared with `SEED`, so replace it rather than editing it in
 * place. The likes come from `hoursAgo % 3`: for 26 that is 2, giving both seed users.
 */
export function momentsState(world: World): MomentRecord[] {
  return world.domain<MomentRecord[]>('moments', () => {
    // One reading for all seeds keeps their spacing exact: 2 hours ago is `now` minus 7,200,000
    // ms.
    const now = Date.now();
    return SEED.map((s) => ({
      id: world.nextId(),
      anchorUserId: SEED_ANCHOR_IDS[s.anchor],
      type: s.type,
      text: s.text,
      mediaUrls: s.media,
      cover: s.cover ?? '',
      duration: s.duration ?? 0,
      likes: new Set<string>(['seed-a', 'seed-b'].slice(0, s.hoursAgo % 3)),
      reports: [],
      createdAt: now - s.hoursAgo * 3_600_000,
    }));
  });
}

/**
 * How many media addresses each type takes, both bounds included: a photo post has 1 to 9, a text
 * post none.
 */
const TYPES: Record<string, { min: number; max: number }> = {
  text: { min: 0, max: 0 },
  photo: { min: 1, max: 9 },
  video: { min: 1, max: 1 },
  voice: { min: 1, max: 1 },
};

/**
 * Resolves the id in the path to the stored record, which callers then modify directly. Text such
 * as "abc" becomes NaN, matches nothing and ends in the same 404 as an unknown id.
 */
function findMoment(world: World, raw: string): MomentRecord {
  const id = Number(raw);
  const m = momentsState(world).find((x) => x.id === id);
  if (!Number.isInteger(id) || !m) throw new ApiError(404, 404, '动态不存在');
  return m;
}

export default function register(app: FastifyInstance, world: World): void {
  app.get<{ Querystring: { page?: string; page_size?: string } }>('/api/moments/feed', async (req) => {
    const me = world.requireUser(req);
    const origin = selfOrigin(req);
    // Sorting works in place, so the copy keeps the stored order untouched.
    const all = [...momentsState(world)].sort((a, b) => b.createdAt - a.createdAt);
    const p = page(all, numArg(req.query.page, 1), numArg(req.query.page_size, 20));
    return ok({
      ...p,
      list: p.list.map((m) => {
        // A missing profile or user does not drop the post: it is shown as offline, with price 0
        // and an empty nickname.
        const prof = anchorProfile(world, m.anchorUserId);
        const u = world.users.get(m.anchorUserId);
        // A busy anchor still counts as online in the row below.
        const status = prof ? anchorStatus(prof) : 'offline';
        return {
          id: m.id,
          anchor_user_id: m.anchorUserId,
          nickname: u?.nickname ?? '',
          avatar: absoluteUrl(origin, u?.avatar ?? ''),
          is_online: status === 'online' || status === 'busy',
          call_price_coin: prof?.callPriceCoin ?? 0,
          type: m.type,
          text: m.text,
          media_urls: m.mediaUrls.map((x) => absoluteUrl(origin, x)),
          cover: absoluteUrl(origin, m.cover),
          duration: m.duration,
          like_count: m.likes.size,
          liked: m.likes.has(me.userId),
          created_at: m.createdAt,
        };
      }),
    });
  });

  app.post<{ Body: Record<string, unknown> | undefined }>('/api/moments', async (req) => {
    const u = world.requireUser(req);
    if (u.role !== 'anchor') throw new ApiError(403, 403, '仅主播可以发布动态');
    const b = req.body ?? {};
    const type = typeof b.type === 'string' ? b.type : '';
    const rule = TYPES[type];
    if (!rule) throw new ApiError(400, 400, '动态类型不支持');
    const text = typeof b.text === 'string' ? b.text.trim() : '';
    const media = b.media_urls;
    // The list itself is required even for text posts, which have to send an empty array.
    if (!Array.isArray(media) || media.some((x) => typeof x !== 'string' || !/^https?:\/\/\S+$/.test(x))) throw new ApiError(400, 400, '媒体地址无效');
    if (media.length < rule.min || media.length > rule.max) throw new ApiError(400, 400, '媒体数量不符合要求');
    if (type === 'text' && text === '') throw new ApiError(400, 400, '请输入动态内容');
    if (text.length > 1000) throw new ApiError(400, 400, '动态最多 1000 字');
    // Unlike a bad media address, an unusable cover does not refuse the post; it is stored as
    // empty.
    const cover = typeof b.cover === 'string' && /^https?:\/\/\S+$/.test(b.cover) ? b.cover : '';
    // Fractions are cut, so 12.9 becomes 12 while 0.4 becomes 0 and is refused by the next check.
    const duration = type === 'voice' && typeof b.duration === 'number' ? Math.max(0, Math.trunc(b.duration)) : 0;
    if (type === 'voice' && duration < 1) throw new ApiError(400, 400, '语音时长无效');
    const m: MomentRecord = {
      id: world.nextId(), anchorUserId: u.userId, type, text, mediaUrls: media as string[], cover, duration,
      likes: new Set(), reports: [], createdAt: Date.now(),
    };
    momentsState(world).push(m);
    return ok({ id: m.id }, '发布成功');
  });

  app.post<{ Params: { id: string } }>('/api/moments/:id/like', async (req) => {
    const me = world.requireUser(req);
    const m = findMoment(world, req.params.id);
    // Acts as a toggle: a second call by the same user takes the like back, so a repeated request
    // is not harmless.
    if (m.likes.has(me.userId)) m.likes.delete(me.userId);
    else m.likes.add(me.userId);
    return ok({ liked: m.likes.has(me.userId), like_count: m.likes.size });
  });

  app.post<{ Params: { id: string }; Body: Record<string, unknown> | undefined }>('/api/moments/:id/report', async (req) => {
    const me = world.requireUser(req);
    const m = findMoment(world, req.params.id);
    const reason = typeof req.body?.reason === 'string' ? req.body.reason.slice(0, 200) : '';
    // The first report of a user stands; later ones change nothing, yet get the same answer.
    if (!m.reports.some((r) => r.userId === me.userId)) m.reports.push({ userId: me.userId, reason, at: Date.now() });
    return ok(null, '已举报');
  });

  /** Every moment with its likes and reports, for checks. */
  app.get('/__test/moments', async () =>
    ok({ list: momentsState(world).map((m) => ({ ...m, likes: [...m.likes] })) }),
  );
}
