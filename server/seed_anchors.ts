/**
 * The anchors of the seeded world and the live state around them: their
 * public profiles, their rooms' interaction menus and the running streams.
 * Anchors are accounts (`world.users`) with the role "anchor"; the anchor,
 * live, gift and call endpoints all read them from here.
 */
import { randomBytes } from 'node:crypto';
import type { User, World } from './world';

/** An anchor's public profile, beside the account itself. */
export interface AnchorProfile {
  userId: string;
  bulletin: string;
  bio: string;
  /** Broadcasting hours as free text; "[]" when none. */
  schedule: string;
  ratingAvg: number;
  ratingCount: number;
  followerCount: number;
  /** "online", "busy" or anything else for not available. */
  status: string;
  approvedAt: number;
  age: number;
  height: number;
  weight: number;
  profession: string;
  tags: string[];
  /** Addresses; paths starting with "/" are served by this service. */
  photos: string[];
  callPriceCoin: number;
  zodiac: string;
  voiceIntroUrl: string;
  voiceIntroSec: number;
  introVideoUrl: string;
  revenue: number;
  level: number;
  /** The call that the anchor is in now (0: none); shows as "busy". */
  inCall: number;
}

export interface MenuRow {
  type: string;
  gift_id?: number;
  text: string;
}

export interface InteractMenuRecord {
  enabled: boolean;
  items: MenuRow[];
}

/** One broadcast. `mode` is "one2one" for the anchors' one-to-one rooms, "multi" for multi-viewer rooms. */
export interface LiveStream {
  id: number;
  anchorUserId: string;
  title: string;
  notice: string;
  mode: string;
  /** "per_min", "ticket" or empty (free). */
  chargeType: string;
  entryPriceCoin: number;
  pricePerMin: number;
  streamKey: string;
  startedAt: number;
  /** 0 while live. */
  endedAt: number;
  lastHeartbeat: number;
  likes: number;
  /** Viewers in the room now, with the time they entered. */
  viewers: Map<string, number>;
  /** Tickets bought: user id → expiry (epoch ms). */
  tickets: Map<string, number>;
  /** Coins charged per viewer so far. */
  charged: Map<string, number>;
  nextBarrageId: number;
}

export interface LiveWorld {
  profiles: Map<string, AnchorProfile>;
  menus: Map<string, InteractMenuRecord>;
  streams: Map<number, LiveStream>;
}

interface AnchorSeed {
  user: Partial<User> & { userId: string; nickname: string };
  profile: Partial<AnchorProfile>;
  stream?: Partial<LiveStream> & { id: number };
  menu?: InteractMenuRecord;
}

const DAY = 86_400_000;

/** Fixed ids, so that tests and links can name them. */
export const SEED_ANCHOR_IDS = ['a1000001', 'a1000002', 'a1000003', 'a1000004', 'a1000005', 'a1000006', 'a1000007'] as const;

/** Stream ids of the seeded rooms. */
export const SEED_STREAMS = {
  /** 小雅's one-to-one room, charged by the minute. */
  one2onePerMin: 101,
  /** 星辰's one-to-one room, charged by the minute at a higher price. */
  one2oneDear: 102,
  /** 阿杰's free multi-viewer room. */
  multiFree: 201,
  /** 婉儿's multi-viewer room that sells tickets. */
  multiTicket: 202,
} as const;

const SEEDS: AnchorSeed[] = [
  {
    user: { userId: 'a1000001', nickname: '小雅', avatar: '/media/avatars/anchor_1.svg', gender: 'female' },
    profile: {
      bulletin: '欢迎来到小雅的直播间～',
      bio: '喜欢唱歌和旅行，陪你聊天解闷。',
      schedule: '每晚 20:00-24:00',
      ratingAvg: 4.8, ratingCount: 126, followerCount: 3520, status: 'online',
      age: 23, height: 165, weight: 48, profession: '舞蹈老师', tags: ['温柔', '唱歌', '舞蹈'],
      photos: ['/media/avatars/anchor_1.svg'], callPriceCoin: 100, zodiac: '双鱼座', level: 12, revenue: 88000,
    },
    stream: { id: SEED_STREAMS.one2onePerMin, title: '小雅的一对一直播间', notice: '文明聊天，禁止刷屏', mode: 'one2one', chargeType: 'per_min', pricePerMin: 100 },
    menu: { enabled: true, items: [{ type: 'task', text: '唱一首歌' }, { type: 'gift', gift_id: 1, text: '送朵玫瑰点歌' }] },
  },
  {
    user: { userId: 'a1000002', nickname: '沐沐', avatar: '/media/avatars/anchor_2.svg', gender: 'female' },
    profile: {
      bulletin: '在线等你来聊～', bio: '爱笑的女孩运气不会太差。', ratingAvg: 4.6, ratingCount: 58, followerCount: 1210,
      status: 'online', age: 21, height: 160, weight: 45, profession: '学生', tags: ['可爱', '聊天'],
      photos: ['/media/avatars/anchor_2.svg', '/media/avatars/anchor_1.svg', '/media/avatars/anchor_5.svg'], callPriceCoin: 300, zodiac: '白羊座', level: 6, revenue: 21000,
      introVideoUrl: '/media/catalogue/ep.mp4', voiceIntroUrl: '/media/catalogue/ep.mp4', voiceIntroSec: 12,
    },
  },
  {
    user: { userId: 'a1000003', nickname: '糖糖', avatar: '/media/avatars/anchor_3.svg', gender: 'female' },
    profile: {
      bulletin: '通话中，稍后回来', bio: '资深陪聊，倾听你的故事。', ratingAvg: 4.9, ratingCount: 310, followerCount: 8800,
      status: 'busy', age: 26, height: 168, weight: 50, profession: '心理咨询师', tags: ['知性', '倾听'],
      photos: ['/media/avatars/anchor_3.svg'], callPriceCoin: 800, zodiac: '天秤座', level: 18, revenue: 240000,
    },
  },
  {
    user: { userId: 'a1000004', nickname: '可可', avatar: '/media/avatars/anchor_4.svg', gender: 'female' },
    profile: {
      bulletin: '今天休息哦', bio: '周末上线，记得关注我。', ratingAvg: 4.3, ratingCount: 22, followerCount: 640,
      status: 'offline', age: 24, height: 162, weight: 47, profession: '模特', tags: ['时尚'],
      photos: ['/media/avatars/anchor_4.svg'], callPriceCoin: 200, zodiac: '狮子座', level: 3, revenue: 5200,
    },
  },
  {
    user: { userId: 'a1000005', nickname: '星辰', avatar: '/media/avatars/anchor_5.svg', gender: 'female' },
    profile: {
      bulletin: '一起看星星吧', bio: '天文爱好者，也爱弹吉他。', ratingAvg: 4.7, ratingCount: 77, followerCount: 2300,
      status: 'online', age: 25, height: 170, weight: 52, profession: '音乐人', tags: ['吉他', '文艺'],
      photos: ['/media/avatars/anchor_5.svg'], callPriceCoin: 200, zodiac: '水瓶座', level: 9, revenue: 61000,
    },
    stream: { id: SEED_STREAMS.one2oneDear, title: '星辰弹唱夜', notice: '点歌请送礼物', mode: 'one2one', chargeType: 'per_min', pricePerMin: 200 },
  },
  {
    user: { userId: 'a1000006', nickname: '阿杰', avatar: '/media/avatars/anchor_6.svg', gender: 'male' },
    profile: {
      bulletin: '户外探险直播', bio: '带你看不一样的风景。', ratingAvg: 4.5, ratingCount: 40, followerCount: 1500,
      status: 'online', age: 28, height: 180, weight: 72, profession: '摄影师', tags: ['户外', '旅行'],
      photos: ['/media/avatars/anchor_6.svg'], callPriceCoin: 500, zodiac: '射手座', level: 7, revenue: 33000,
    },
    stream: { id: SEED_STREAMS.multiFree, title: '阿杰的户外直播', notice: '欢迎大家来到直播间', mode: 'multi', chargeType: '' },
  },
  {
    user: { userId: 'a1000007', nickname: '婉儿', avatar: '/media/avatars/anchor_7.svg', gender: 'female' },
    profile: {
      bulletin: '古风才艺专场', bio: '古筝十级，国风爱好者。', ratingAvg: 4.9, ratingCount: 95, followerCount: 5100,
      status: 'online', age: 22, height: 163, weight: 46, profession: '古筝老师', tags: ['古风', '才艺'],
      photos: ['/media/avatars/anchor_7.svg'], callPriceCoin: 100, zodiac: '巨蟹座', level: 15, revenue: 120000,
    },
    stream: { id: SEED_STREAMS.multiTicket, title: '婉儿古筝专场', notice: '门票 1 小时内可重复进入', mode: 'multi', chargeType: 'ticket', entryPriceCoin: 50 },
  },
];

function defaultProfile(userId: string, now: number): AnchorProfile {
  return {
    userId,
    bulletin: '',
    bio: '',
    schedule: '[]',
    ratingAvg: 0,
    ratingCount: 0,
    followerCount: 0,
    status: 'offline',
    approvedAt: now,
    age: 0,
    height: 0,
    weight: 0,
    profession: '',
    tags: [],
    photos: [],
    callPriceCoin: 0,
    zodiac: '',
    voiceIntroUrl: '',
    voiceIntroSec: 0,
    introVideoUrl: '',
    revenue: 0,
    level: 0,
    inCall: 0,
  };
}

export function newStreamKey(): string {
  return randomBytes(8).toString('hex');
}

/** A new live stream record (not yet registered). */
export function makeStream(props: Partial<LiveStream> & { id: number; anchorUserId: string }): LiveStream {
  const now = Date.now();
  return {
    title: '',
    notice: '',
    mode: 'one2one',
    chargeType: '',
    entryPriceCoin: 0,
    pricePerMin: 0,
    streamKey: newStreamKey(),
    startedAt: now,
    endedAt: 0,
    lastHeartbeat: now,
    likes: 0,
    viewers: new Map(),
    tickets: new Map(),
    charged: new Map(),
    nextBarrageId: 1,
    ...props,
  };
}

/** The live world, seeded on first use (the anchors' accounts are created then). */
export function liveWorld(world: World): LiveWorld {
  return world.domain<LiveWorld>('live', () => {
    const now = Date.now();
    const lw: LiveWorld = { profiles: new Map(), menus: new Map(), streams: new Map() };
    SEEDS.forEach((s, i) => {
      if (!world.users.has(s.user.userId)) {
        world.createUser({ role: 'anchor', coins: 0, createdAt: now - (90 - i) * DAY, ...s.user });
      }
      lw.profiles.set(s.user.userId, { ...defaultProfile(s.user.userId, now - (60 - i) * DAY), ...s.profile });
      if (s.menu) lw.menus.set(s.user.userId, s.menu);
      if (s.stream) {
        lw.streams.set(s.stream.id, makeStream({ anchorUserId: s.user.userId, startedAt: now - (i + 1) * 600_000, ...s.stream }));
      }
    });
    return lw;
  });
}

/** Every account with the anchor role, seeded ones first. */
export function anchorsOf(world: World): User[] {
  liveWorld(world);
  return [...world.users.values()].filter((u) => u.role === 'anchor');
}

/** The anchor's profile, made on first use for any account with the anchor role; undefined for others. */
export function anchorProfile(world: World, userId: string): AnchorProfile | undefined {
  const lw = liveWorld(world);
  const existing = lw.profiles.get(userId);
  if (existing) return existing;
  const u = world.users.get(userId);
  if (!u || u.role !== 'anchor') return undefined;
  const p = defaultProfile(userId, Date.now());
  lw.profiles.set(userId, p);
  return p;
}

/** The availability the service reports: "busy" while in a call, else the profile's own. */
export function anchorStatus(p: AnchorProfile): string {
  return p.inCall ? 'busy' : p.status;
}

/** The anchor's running stream (the newest one that has not ended). */
export function currentStreamOf(world: World, anchorUserId: string): LiveStream | undefined {
  let best: LiveStream | undefined;
  for (const s of liveWorld(world).streams.values()) {
    if (s.anchorUserId === anchorUserId && s.endedAt === 0 && (!best || s.startedAt > best.startedAt)) best = s;
  }
  return best;
}

/** The anchor's interaction menu (disabled and empty until the anchor saves one). */
export function anchorMenu(world: World, anchorUserId: string): InteractMenuRecord {
  return liveWorld(world).menus.get(anchorUserId) ?? { enabled: false, items: [] };
}

export function setAnchorMenu(world: World, anchorUserId: string, menu: InteractMenuRecord): void {
  liveWorld(world).menus.set(anchorUserId, menu);
}

/** An address as the app receives it: paths of this service become absolute. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') ? origin + value : value;
}

/** A menu as the app reads it, gift rows with the gift's name, icon and price. */
export function menuJson(
  menu: InteractMenuRecord,
  giftOf: (id: number) => { name: string; icon: string; price_coin: number } | undefined,
  origin: string,
): Record<string, unknown> {
  return {
    enabled: menu.enabled,
    items: menu.items.map((row) => {
      if (row.type !== 'gift') return { type: row.type, text: row.text };
      const g = giftOf(row.gift_id ?? 0);
      return {
        type: 'gift',
        gift_id: row.gift_id ?? 0,
        text: row.text,
        gift_name: g?.name ?? '',
        icon: g ? absoluteUrl(origin, g.icon) : '',
        price_coin: g?.price_coin ?? 0,
      };
    }),
  };
}

/** The anchor card and profile summary (`AnchorBrief`) as the app reads it. */
export function anchorBriefJson(world: World, userId: string, origin: string): Record<string, unknown> | undefined {
  const u = world.users.get(userId);
  const p = anchorProfile(world, userId);
  if (!u || !p) return undefined;
  const s = currentStreamOf(world, userId);
  const status = anchorStatus(p);
  return {
    user_id: u.userId,
    nickname: u.nickname,
    avatar: absoluteUrl(origin, u.avatar),
    bulletin: p.bulletin,
    bio: p.bio,
    schedule: p.schedule,
    rating_avg: p.ratingAvg,
    rating_count: p.ratingCount,
    follower_count: p.followerCount,
    is_online: status === 'online' || status === 'busy',
    current_stream: s ? { stream_id: s.id, title: s.title, stream_key: s.streamKey, started_at: s.startedAt } : null,
    approved_at: p.approvedAt,
    age: p.age,
    height: p.height,
    weight: p.weight,
    profession: p.profession,
    tags: p.tags,
    photos: p.photos.map((x) => absoluteUrl(origin, x)),
    call_price_coin: p.callPriceCoin,
    zodiac: p.zodiac,
    voice_intro_url: absoluteUrl(origin, p.voiceIntroUrl),
    voice_intro_sec: p.voiceIntroSec,
    intro_video_url: absoluteUrl(origin, p.introVideoUrl),
    status,
    revenue: p.revenue,
    level: p.level,
    gender: u.gender,
  };
}

/** Whether the user's VIP membership is in force (any level). */
export function hasVip(u: User, now = Date.now()): boolean {
  return u.vipLevel > 0 && (u.vipExpireAt === 0 || u.vipExpireAt > now);
}
