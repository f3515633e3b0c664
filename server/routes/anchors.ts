/**
 * The anchor endpoints: list and profile pages, entry check, following,
 * ratings, the application, the own profile and media, the interaction menu,
 * fans and blacklist, revenue, quick match, the announcement and the own
 * call price. Anchors and their profiles come from the seeded live world.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { coinMovesOf } from '../coins';
import { absoluteUrl, anchorBriefJson, anchorMenu, anchorProfile, anchorsOf, anchorStatus, currentStreamOf, liveWorld, menuJson, setAnchorMenu, type MenuRow } from '../seed_anchors';
import { giftById } from '../seed_gifts';
import { cleanExt, storeBase64 } from '../uploads';
import { ApiError, numArg, ok, page, refuse, textArg, type User, type World } from '../world';
import { selfOrigin } from './config';
import { pushToRoom } from './live_ws';

export interface RatingRecord {
  id: number;
  anchorUserId: string;
  /**
   * The rater's user id for ratings given through the route; the seeded ratings hold a plain label
   * such as 观众A, which is no account.
   */
  raterUserId: string;
  stars: number;
  comment: string;
  createdAt: number;
}

export interface Application {
  userId: string;
  nickname: string;
  status: 'pending' | 'approved' | 'rejected';
  /**
   * Empty unless the status is "rejected".
   */
  rejectReason: string;
  at: number;
}

export interface AnchorsState {
  /** fan → (anchor → followed at). */
  follows: Map<string, Map<string, number>>;
  /**
   * In the order they were added; readers sort by createdAt themselves.
   */
  ratings: RatingRecord[];
  /** anchor → (user → entry). */
  blacklist: Map<string, Map<string, { reason: string; createdAt: number }>>;
  /**
   * Keyed by user id, so a user has one application at a time and a new one replaces the old.
   */
  applications: Map<string, Application>;
  announcement: string;
}

export function anchorsState(world: World): AnchorsState {
  return world.domain<AnchorsState>('anchors', () => {
    const st: AnchorsState = {
      follows: new Map(),
      ratings: [],
      blacklist: new Map(),
      applications: new Map(),
      announcement: '【主播规范】请文明直播，禁止任何涉黄、涉赌、涉政内容；每周一结算上周礼物收益。',
    };
    const now = Date.now();
    const raters = ['观众A', '观众B'];
    for (const a of anchorsOf(world).slice(0, 3)) {
      // For each of the first three anchors, 观众A gives 5 stars with a comment one hour ago and 观众B
      // gives 4 stars without one two hours ago. The rating average and count on the profile are
      // not touched here.
      raters.forEach((r, i) => st.ratings.push({ id: world.nextId(), anchorUserId: a.userId, raterUserId: r, stars: 5 - i, comment: i === 0 ? '声音好听，很会聊天' : '', createdAt: now - (i + 1) * 3_600_000 }));
    }
    return st;
  });
}

/** Whether the user is an anchor who is online or in a call. */
export function isAnchorOnline(world: World, userId: string): boolean {
  const p = anchorProfile(world, userId);
  if (!p) return false;
  const s = anchorStatus(p);
  return s === 'online' || s === 'busy';
}

/** The anchors a user follows, most recent first. */
export function followedAnchors(world: World, fanUserId: string): { anchorUserId: string; followedAt: number }[] {
  const mine = anchorsState(world).follows.get(fanUserId);
  if (!mine) return [];
  return [...mine.entries()].map(([anchorUserId, followedAt]) => ({ anchorUserId, followedAt })).sort((a, b) => b.followedAt - a.followedAt);
}

/**
 * The list belongs to the anchor: this asks whether the anchor blocked the user, not the reverse.
 * An anchor who never blocked anyone has no inner map, which counts as not blocked.
 */
export function isBlacklisted(world: World, anchorUserId: string, userId: string): boolean {
  return anchorsState(world).blacklist.get(anchorUserId)?.has(userId) ?? false;
}

/**
 * Guards the routes that change or show an anchor's own data. The role is read on each request, so
 * an approval counts from the next call on.
 */
function requireAnchor(world: World, req: FastifyRequest): User {
  const u = world.requireUser(req);
  if (u.role !== 'anchor') throw new ApiError(403, 403, '仅主播可用');
  return u;
}

/**
 * An unknown id, a plain member and an anchor without a profile all give the same 404, so callers
 * need not tell them apart.
 */
function anchorOrMissing(world: World, id: string): User {
  const u = world.users.get(id);
  if (!u || u.role !== 'anchor' || !anchorProfile(world, id)) throw new ApiError(404, 404, '主播不存在');
  return u;
}

/** The brief of an account that is not an anchor: its own name and picture, every other field empty. */
function memberBrief(u: User, origin: string): Record<string, unknown> {
  return { user_id: u.userId, nickname: u.nickname, avatar: absoluteUrl(origin, u.avatar), gender: u.gender, status: 'offline', approved_at: 0, schedule: '[]' };
}

/**
 * Shared by the apply route for annual VIPs and by the test control. It changes the user record in
 * place; an empty nickname keeps the current one.
 */
function approve(world: World, u: User, nickname: string): void {
  u.role = 'anchor';
  if (nickname !== '') u.nickname = nickname;
  anchorProfile(world, u.userId);
}

/**
 * Comparators for sort, where a negative result puts a first. "recommend" compares presence and
 * looks at the level only on a tie: an online anchor of level 2 against a busy one of level 9
 * gives 1 - 2 = -1, so the online one leads. "new" and "ace" sort downwards and "cheap" upwards. A
 * missing profile counts as 0.
 */
const CATEGORY_ORDER: Record<string, (a: User, b: User, world: World) => number> = {
  recommend: (a, b, w) => onlineRank(w, b) - onlineRank(w, a) || (anchorProfile(w, b.userId)?.level ?? 0) - (anchorProfile(w, a.userId)?.level ?? 0),
  new: (a, b, w) => (anchorProfile(w, b.userId)?.approvedAt ?? 0) - (anchorProfile(w, a.userId)?.approvedAt ?? 0),
  ace: (a, b, w) => (anchorProfile(w, b.userId)?.ratingAvg ?? 0) - (anchorProfile(w, a.userId)?.ratingAvg ?? 0),
  cheap: (a, b, w) => (anchorProfile(w, a.userId)?.callPriceCoin ?? 0) - (anchorProfile(w, b.userId)?.callPriceCoin ?? 0),
};

/**
 * The steps serve three uses: the recommend order, the online count (above 0, so busy anchors are
 * included) and the quick match (exactly 2, so they are not).
 */
function onlineRank(world: World, u: User): number {
  const p = anchorProfile(world, u.userId);
  if (!p) return 0;
  const s = anchorStatus(p);
  return s === 'online' ? 2 : s === 'busy' ? 1 : 0;
}

/**
 * Needs the scheme in lower case and no white space anywhere, which keeps out "javascript:"
 * addresses and relative paths.
 */
const HTTP_URL = /^https?:\/\/\S+$/;

/**
 * The type also decides how the last column of PROFILE_FIELDS is read: the longest length for text
 * and url, the highest value for int, the number of entries for tags.
 */
type Field = 'text' | 'int' | 'tags' | 'url';
/** The keys of a profile update, with the type each must have and the profile member it changes. */
const PROFILE_FIELDS: [string, Field, string, number][] = [
  ['nickname', 'text', 'nickname', 20],
  ['bulletin', 'text', 'bulletin', 200],
  ['schedule_json', 'text', 'schedule', 200],
  ['bio', 'text', 'bio', 500],
  ['age', 'int', 'age', 120],
  ['height', 'int', 'height', 250],
  ['weight', 'int', 'weight', 300],
  ['profession', 'text', 'profession', 30],
  ['tags', 'tags', 'tags', 10],
  ['call_price_coin', 'int', 'callPriceCoin', 999_900],
  ['zodiac', 'text', 'zodiac', 10],
  ['intro_video_url', 'url', 'introVideoUrl', 1000],
  ['voice_intro_url', 'url', 'voiceIntroUrl', 1000],
  ['voice_intro_sec', 'int', 'voiceIntroSec', 600],
];

/**
 * Gives back the value to store, or throws a 400 that names the key.
 */
function checkField(key: string, type: Field, max: number, v: unknown): unknown {
  // Always throws, so the returns below run only for accepted values. The compiler does not narrow
  // v through this call, hence the cast in the int case.
  const bad = (): never => {
    throw new ApiError(400, 400, `参数错误: ${key}`);
  };
  switch (type) {
    case 'text':
      if (typeof v !== 'string' || v.length > max) bad();
      return v;
    case 'int':
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > max) bad();
      // The range is checked before the fraction is dropped: an age of 24.9 is stored as 24, but
      // 120.5 is refused although it would truncate to 120.
      return Math.trunc(v as number);
    case 'url':
      // The empty string is accepted without matching the pattern, so a client can clear an
      // address.
      if (typeof v !== 'string' || (v !== '' && !HTTP_URL.test(v)) || v.length > max) bad();
      return v;
    case 'tags':
      // The table allows 10 tags; the limit of 12 characters for a single tag is set here.
      if (!Array.isArray(v) || v.length > max || v.some((t) => typeof t !== 'string' || t.length > 12)) bad();
      return v;
  }
}

/**
 * Returns the checked rows, or a message as a plain string; the caller tells them apart with
 * typeof. The first bad row ends the check, so a menu is never accepted in part.
 */
function menuRows(raw: unknown): MenuRow[] | string {
  if (!Array.isArray(raw)) return '菜单格式错误';
  if (raw.length > 12) return '菜单最多 12 条';
  const rows: MenuRow[] = [];
  for (const r of raw) {
    if (typeof r !== 'object' || r === null) return '菜单格式错误';
    const o = r as Record<string, unknown>;
    const text = textArg(o.text).trim();
    if (text.length > 30) return '每项最多 30 字';
    if (o.type === 'gift') {
      // A missing or non-numeric id becomes 0 and then has to pass the lookup like any other. Only
      // the id and text are kept, so a name or price sent by the client has no effect.
      const id = typeof o.gift_id === 'number' ? Math.trunc(o.gift_id) : 0;
      if (!giftById(id)) return '礼物不存在';
      rows.push({ type: 'gift', gift_id: id, text });
    } else {
      // Every type other than "gift" is taken as a task. A task needs text, while a gift row may
      // leave it empty because the gift itself says what is meant.
      if (text === '') return '任务内容不能为空';
      rows.push({ type: 'task', text });
    }
  }
  return rows;
}

export default function register(app: FastifyInstance, world: World): void {
  type B = Record<string, unknown> | undefined;
  // Looks up the gift details for menuJson when a menu is sent out, since the stored rows hold
  // only ids.
  const giftJson = (id: number) => {
    const g = giftById(id);
    return g ? { name: g.name, icon: g.icon, price_coin: g.price_coin } : undefined;
  };

  app.get<{ Querystring: { category?: string; page?: string; page_size?: string } }>('/api/anchor/list', async (req) => {
    world.requireUser(req);
    // A category without an order of its own falls back to "recommend" and is not refused.
    const order = CATEGORY_ORDER[textArg(req.query.category, 'recommend')] ?? CATEGORY_ORDER.recommend;
    const origin = selfOrigin(req);
    const all = anchorsOf(world).sort((a, b) => order(a, b, world));
    const p = page(all, numArg(req.query.page, 1), numArg(req.query.page_size, 50));
    const online = all.filter((a) => onlineRank(world, a) > 0).length;
    // The online and offline counts cover all anchors, not just this page. page_size is the number
    // of rows really answered: a last page with 3 rows says 3, even if 50 were asked for.
    return ok({ ...p, list: p.list.map((a) => anchorBriefJson(world, a.userId, origin)), page_size: p.list.length, online_count: online, offline_count: all.length - online });
  });

  app.get<{ Params: { id: string } }>('/api/anchor/profile/:id', async (req) => {
    const me = world.requireUser(req);
    const origin = selfOrigin(req);
    // Looks among all users, not only anchors, so that a member's page opens too, with the reduced
    // brief.
    const u = world.users.get(req.params.id);
    if (!u) throw new ApiError(404, 404, '用户不存在');
    const brief = anchorBriefJson(world, u.userId, origin) ?? memberBrief(u, origin);
    const st = anchorsState(world);
    // filter makes a new array, so the sort that follows does not reorder the shared ratings.
    const recent = st.ratings
      .filter((r) => r.anchorUserId === u.userId)
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, 10)
      .map((r) => ({ id: r.id, rater_user_id: r.raterUserId, stars: r.stars, comment: r.comment, created_at: r.createdAt }));
    return ok({ profile: brief, is_following: st.follows.get(me.userId)?.has(u.userId) ?? false, recent_ratings: recent });
  });

  app.get<{ Params: { id: string } }>('/api/anchor/can_enter/:id', async (req) => {
    const me = world.requireUser(req);
    const a = anchorOrMissing(world, req.params.id);
    // A block is a normal answer with a reason the app can show, not an error.
    if (isBlacklisted(world, a.userId, me.userId)) return ok({ can_enter: false, reason: '你已被主播拉黑，无法进入直播间' });
    return ok({ can_enter: true, reason: '' });
  });

  app.get('/api/anchor/quick-match', async (req) => {
    const me = world.requireUser(req);
    // Leaves out the caller, anchors who blocked the caller, and anchors who are in a call.
    const free = anchorsOf(world).filter((a) => a.userId !== me.userId && !isBlacklisted(world, a.userId, me.userId) && onlineRank(world, a) === 2);
    if (free.length === 0) return ok(null, '暂无空闲主播，请稍后再试');
    // Math.random stays below 1, so the index stays in range: with 3 free anchors, 0.99 gives 2.
    // The return above covers the empty list, which would have no element to read.
    return ok({ user_id: free[Math.floor(Math.random() * free.length)].userId });
  });

  app.post<{ Params: { id: string } }>('/api/anchor/follow/:id', async (req) => {
    const me = world.requireUser(req);
    const a = anchorOrMissing(world, req.params.id);
    if (a.userId === me.userId) return refuse(400, '不能关注自己');
    const st = anchorsState(world);
    const mine = st.follows.get(me.userId) ?? new Map<string, number>();
    // Stores the inner map, which may have just been created; without this a first follow would be
    // lost.
    st.follows.set(me.userId, mine);
    // Following again changes nothing: the first time stays and the follower count does not grow
    // twice.
    if (!mine.has(a.userId)) {
      mine.set(a.userId, Date.now());
      const p = anchorProfile(world, a.userId);
      if (p) p.followerCount += 1;
    }
    return ok({ following: true });
  });

  app.delete<{ Params: { id: string } }>('/api/anchor/follow/:id', async (req) => {
    const me = world.requireUser(req);
    const a = anchorOrMissing(world, req.params.id);
    // delete is true only if the follow existed, so repeated calls lower the count once.
    if (anchorsState(world).follows.get(me.userId)?.delete(a.userId)) {
      const p = anchorProfile(world, a.userId);
      if (p) p.followerCount = Math.max(0, p.followerCount - 1);
    }
    return ok({ following: false });
  });

  app.post<{ Params: { id: string }; Body: B }>('/api/anchor/rate/:id', async (req) => {
    const me = world.requireUser(req);
    const a = anchorOrMissing(world, req.params.id);
    const stars = req.body?.stars;
    const comment = textArg(req.body?.comment).trim();
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) throw new ApiError(400, 400, '评分需为 1 到 5 星');
    if (comment.length > 200) throw new ApiError(400, 400, '评价最多 200 字');
    if (a.userId === me.userId) return refuse(400, '不能给自己评分');
    const st = anchorsState(world);
    // Each call adds a record; earlier ratings by the same user stay.
    st.ratings.push({ id: world.nextId(), anchorUserId: a.userId, raterUserId: me.userId, stars, comment, createdAt: Date.now() });
    const p = anchorProfile(world, a.userId);
    if (p) {
      // Works the new mean out from the old one, so the count must still be the old one here. An
      // average of 4.8 over 10 ratings plus 3 stars gives 51 / 11 = 4.636, stored as 4.6.
      p.ratingAvg = Math.round(((p.ratingAvg * p.ratingCount + stars) / (p.ratingCount + 1)) * 10) / 10;
      p.ratingCount += 1;
    }
    return ok(null, '评价成功');
  });

  app.post<{ Body: B }>('/api/anchor/apply', async (req) => {
    const u = world.requireUser(req);
    const b = req.body ?? {};
    const nickname = textArg(b.nickname).trim();
    // Only the boolean true counts as consent; 1 or "true" is refused.
    if (b.terms_agreed !== true || b.age_confirmed !== true) throw new ApiError(400, 400, '请先同意主播协议并确认已年满 18 岁');
    if (nickname === '' || nickname.length > 20) throw new ApiError(400, 400, '昵称需为 1 到 20 个字');
    if (u.role === 'anchor') return refuse(409, '你已经是主播了');
    const st = anchorsState(world);
    // Only a pending application blocks a new one; after a rejection the user may apply again.
    if (st.applications.get(u.userId)?.status === 'pending') return refuse(409, '申请正在审核中，请耐心等待');
    const app0: Application = { userId: u.userId, nickname, status: 'pending', rejectReason: '', at: Date.now() };
    st.applications.set(u.userId, app0);
    // An annual VIP becomes an anchor at once; everyone else waits for the review.
    if (u.vipLevel >= 3) {
      // app0 is the object already in the map, so the stored application changes too.
      app0.status = 'approved';
      approve(world, u, nickname);
      return ok({ user_id: u.userId, nickname: u.nickname, role: u.role }, '申请已通过，你已成为主播');
    }
    // Answers the requested nickname; the account keeps its old one until the approval.
    return ok({ user_id: u.userId, nickname, role: u.role }, '申请已提交，请等待审核');
  });

  app.get('/api/anchor/my-application', async (req) => {
    const u = world.requireUser(req);
    const a = anchorsState(world).applications.get(u.userId);
    // An anchor who never applied, such as one created with the role, is reported as approved.
    if (!a) return ok({ status: u.role === 'anchor' ? 'approved' : 'none' });
    return ok({ status: a.status, reject_reason: a.rejectReason, nickname: a.nickname, applied_at: a.at });
  });

  app.put<{ Body: B }>('/api/anchor/profile', async (req) => {
    const u = requireAnchor(world, req);
    const b = req.body ?? {};
    const p = anchorProfile(world, u.userId);
    if (!p) throw new ApiError(404, 404, '主播不存在');
    // Changes are collected first and applied only after every field has passed. A body with a
    // good bio and an age of 500 is refused, and the bio stays as it was.
    const changes: [string, unknown][] = [];
    for (const [key, type, member, max] of PROFILE_FIELDS) {
      // Absent keys leave their member alone, and keys outside the table are ignored.
      if (!(key in b)) continue;
      const v = checkField(key, type, max, b[key]);
      if (key === 'nickname' && (v as string).trim() === '') throw new ApiError(400, 400, '昵称不能为空');
      changes.push([member, v]);
    }
    for (const [member, v] of changes) {
      // The nickname belongs to the user account and is trimmed; the other members are written to
      // the anchor profile under names that come only from the table.
      if (member === 'nickname') u.nickname = (v as string).trim();
      else (p as unknown as Record<string, unknown>)[member] = v;
    }
    return ok({ updated: changes.length });
  });

  app.post<{ Body: B }>('/api/anchor/media-upload', async (req) => {
    world.requireUser(req);
    const kind = textArg(req.body?.kind);
    // Serves both as the list of accepted kinds and as the default extension for each.
    const def: Record<string, string> = { photo: 'jpg', video: 'mp4', voice: 'm4a' };
    if (!(kind in def)) throw new ApiError(400, 400, '上传类型不支持');
    return ok({ url: storeBase64(world, req, req.body?.base64, cleanExt(req.body?.ext, def[kind])) });
  });

  app.get('/api/anchor/interact-menu', async (req) => {
    const u = world.requireUser(req);
    return ok(menuJson(anchorMenu(world, u.userId), giftJson, selfOrigin(req)));
  });

  app.put<{ Body: B }>('/api/anchor/interact-menu', async (req) => {
    const u = requireAnchor(world, req);
    const e = req.body?.enabled;
    // The flag must be the number 0 or 1; true and false are refused.
    if (e !== 0 && e !== 1) return refuse(400, '参数错误: enabled');
    const rows = menuRows(req.body?.items);
    if (typeof rows === 'string') return refuse(400, rows);
    const menu = { enabled: e === 1, items: rows };
    setAnchorMenu(world, u.userId, menu);
    const s = currentStreamOf(world, u.userId);
    // Sent after the save, and only while the anchor is streaming, so the room gets the new menu
    // in the same shape that the GET route answers.
    if (s) pushToRoom(world, s.id, { type: 'interact_menu', ...menuJson(menu, giftJson, selfOrigin(req)) });
    return ok(null, '已保存');
  });

  app.get<{ Querystring: { page?: string; page_size?: string } }>('/api/anchor/fans', async (req) => {
    const a = requireAnchor(world, req);
    const st = anchorsState(world);
    const fans: { user_id: string; vip_level: number; followed_at: number; is_blacklisted: boolean }[] = [];
    // Follows are stored by fan, so finding an anchor's fans means going through every user's map.
    for (const [fan, mine] of st.follows) {
      const at = mine.get(a.userId);
      if (at === undefined) continue;
      fans.push({ user_id: fan, vip_level: world.users.get(fan)?.vipLevel ?? 0, followed_at: at, is_blacklisted: isBlacklisted(world, a.userId, fan) });
    }
    fans.sort((x, y) => y.followed_at - x.followed_at);
    return ok(page(fans, numArg(req.query.page, 1), numArg(req.query.page_size, 50)));
  });

  app.get('/api/anchor/blacklist', async (req) => {
    const a = requireAnchor(world, req);
    const rows = [...(anchorsState(world).blacklist.get(a.userId) ?? new Map()).entries()]
      .map(([id, e]) => ({ user_id: id, reason: e.reason, created_at: e.createdAt }))
      .sort((x, y) => y.created_at - x.created_at);
    return ok({ list: rows });
  });

  app.post<{ Body: B }>('/api/anchor/blacklist', async (req) => {
    const a = requireAnchor(world, req);
    const id = textArg(req.body?.user_id);
    if (!world.users.has(id)) throw new ApiError(404, 404, '用户不存在');
    if (id === a.userId) return refuse(400, '不能拉黑自己');
    const st = anchorsState(world);
    const mine = st.blacklist.get(a.userId) ?? new Map();
    st.blacklist.set(a.userId, mine);
    // Blocking someone twice keeps the first reason and time. A long reason is cut to 100
    // characters, not refused.
    if (!mine.has(id)) mine.set(id, { reason: textArg(req.body?.reason).slice(0, 100), createdAt: Date.now() });
    return ok(null, '已拉黑');
  });

  app.delete<{ Params: { id: string } }>('/api/anchor/blacklist/:id', async (req) => {
    const a = requireAnchor(world, req);
    // Lifting a block that does not exist answers 0 and is no error.
    const removed = anchorsState(world).blacklist.get(a.userId)?.delete(req.params.id) ?? false;
    return ok({ removed: removed ? 1 : 0 });
  });

  app.get('/api/anchor/revenue', async (req) => {
    const a = requireAnchor(world, req);
    const p = anchorProfile(world, a.userId);
    // A sliding window of 30 days, not the calendar month.
    const monthAgo = Date.now() - 30 * 86_400_000;
    const income = coinMovesOf(world, a.userId).filter((m) => m.kind === 'income');
    const streams = [...liveWorld(world).streams.values()].filter((s) => s.anchorUserId === a.userId);
    // A stream without an end time is still running and counts up to now. Minutes are rounded down
    // for each stream before adding: two streams of 90 seconds give 1 + 1 = 2, not 3.
    const minutes = streams.reduce((sum, s) => sum + Math.floor(((s.endedAt || Date.now()) - s.startedAt) / 60_000), 0);
    // The total adds the revenue kept on the profile to the recorded income, while the monthly
    // figure and the order count use the recorded income alone.
    return ok({
      gift_coin_month: income.filter((m) => m.ts >= monthAgo).reduce((s, m) => s + m.amount, 0),
      gift_coin_total: (p?.revenue ?? 0) + income.reduce((s, m) => s + m.amount, 0),
      live_sessions: streams.length,
      live_duration_min: minutes,
      follower_count: p?.followerCount ?? 0,
      gift_order_count: income.length,
      note: '礼物收益按 75% 分成，每周一结算上周收益。',
    });
  });

  app.get('/api/anchor/announcement', async (req) => {
    world.requireUser(req);
    return ok({ content: anchorsState(world).announcement });
  });

  app.post<{ Body: B }>('/api/private-call/set-price', async (req) => {
    const a = requireAnchor(world, req);
    const price = req.body?.price_per_min;
    // The ceiling matches call_price_coin in PROFILE_FIELDS, but here a fraction is refused, not
    // truncated, and 0 is not accepted.
    if (typeof price !== 'number' || !Number.isInteger(price) || price < 1 || price > 999_900) return refuse(400, '价格无效');
    const p = anchorProfile(world, a.userId);
    if (p) p.callPriceCoin = price;
    return ok({ price_coin_per_min: price }, '已保存');
  });

  app.get('/api/private-call/my-price', async (req) => {
    const u = world.requireUser(req);
    const price = anchorProfile(world, u.userId)?.callPriceCoin ?? 0;
    // An anchor who never set a price gets no value; the app shows its own default.
    return ok(price > 0 ? { price_coin_per_min: price } : {});
  });

  // Test controls.

  /** Decides a user's application: "approved" makes the user an anchor, "rejected" keeps the reason. */
  app.post<{ Body: { userId?: string; status?: string; reason?: string } }>('/__test/anchors/application', async (req) => {
    const b = req.body ?? {};
    const u = world.users.get(textArg(b.userId));
    if (!u) throw new ApiError(404, 404, 'no such user');
    const st = anchorsState(world);
    // A user who never applied gets a record here, so a test can decide without applying first.
    const a = st.applications.get(u.userId) ?? { userId: u.userId, nickname: u.nickname, status: 'pending', rejectReason: '', at: Date.now() };
    // Any other value, or none, puts the application back to pending.
    a.status = b.status === 'approved' ? 'approved' : b.status === 'rejected' ? 'rejected' : 'pending';
    a.rejectReason = a.status === 'rejected' ? textArg(b.reason) : '';
    st.applications.set(u.userId, a);
    // Only an approval touches the account; it also takes over the nickname from the application.
    if (a.status === 'approved') approve(world, u, a.nickname);
    return ok(a);
  });

  /** Follows, blacklists and ratings, for checks. */
  app.get('/__test/anchors/state', async () => {
    const st = anchorsState(world);
    // Maps would turn into empty objects in JSON, so both levels are converted to plain objects.
    return ok({
      follows: Object.fromEntries([...st.follows].map(([k, v]) => [k, Object.fromEntries(v)])),
      blacklist: Object.fromEntries([...st.blacklist].map(([k, v]) => [k, Object.fromEntries(v)])),
      ratings: st.ratings,
      applications: [...st.applications.values()],
    });
  });

  /** An anchor's profile record as the service keeps it. */
  app.get<{ Params: { id: string } }>('/__test/anchors/profile/:id', async (req) => ok(anchorProfile(world, req.params.id) ?? null));
}
