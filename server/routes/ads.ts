/*
 * Answers the ads of one placement and counts impressions and clicks against ad ids. The state
 * starts from SEED, and the public routes and the test controls reach the same placements and
 * counters through adsState. A list request turns stored paths into absolute addresses for that
 * request, while the records keep the paths as given. Counting goes through one helper that
 * refuses an id found in no placement, so a counter gains a key only for an ad that was listed at
 * that moment.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok, type World } from '../world';
import { selfOrigin } from './config';

/** One ad as the service keeps it. Paths starting with "/" are served by us and answered absolute. */
export interface AdRecord {
  id: number;
  position: string;
  image: string;
  link: string;
  title: string;
}

export interface AdsState {
  byPosition: Map<string, AdRecord[]>;
  /**
   * Keyed by ad id as text; an ad that was never counted has no key here.
   */
  impressions: Record<string, number>;
  clicks: Record<string, number>;
}

const SEED: Omit<AdRecord, 'id'>[] = [
  { position: 'splash', image: '/media/ads/splash_1.svg', link: '/media/ads/landing.html', title: '新人首充' },
  { position: 'home_banner', image: '/media/ads/home_1.svg', link: '/media/ads/landing.html', title: '年度会员' },
  { position: 'home_banner', image: '/media/ads/home_2.svg', link: '', title: '新剧抢先看' },
  { position: 'home_banner', image: '/media/ads/home_3.svg', link: '/media/ads/landing.html', title: '主播招募' },
  { position: 'mine_banner', image: '/media/ads/mine_1.svg', link: '/media/ads/landing.html', title: '邀请好友' },
  { position: 'live_banner', image: '/media/ads/live_1.svg', link: '', title: '一对一视频' },
  { position: 'live_banner', image: '/media/ads/live_2.svg', link: '/media/ads/landing.html', title: '直播间活动' },
  { position: 'live_room', image: '/media/ads/live_room_1.svg', link: '/media/ads/landing.html', title: '限时礼包' },
  { position: 'private_top', image: '/media/ads/private_1.svg', link: '', title: '私密专区' },
  { position: 'moments_banner', image: '/media/ads/moments_1.svg', link: '', title: '晒出你的精彩' },
  { position: 'moments_banner', image: '/media/ads/moments_2.svg', link: '/media/ads/landing.html', title: '每日签到' },
];

export function adsState(world: World): AdsState {
  return world.domain<AdsState>('ads', () => {
    const byPosition = new Map<string, AdRecord[]>();
    for (const s of SEED) {
      const rec: AdRecord = { id: world.nextId(), ...s };
      // Appending to a copy of the list keeps the SEED order within a placement: home_banner ends
      // up as home_1, home_2, home_3.
      byPosition.set(s.position, [...(byPosition.get(s.position) ?? []), rec]);
    }
    return { byPosition, impressions: {}, clicks: {} };
  });
}

/**
 * The origin comes from the request, so the address matches the host the caller used. An empty
 * link or a full URL passes through unchanged.
 */
function absolute(req: FastifyRequest, value: string): string {
  return value.startsWith('/') ? selfOrigin(req) + value : value;
}

function findAd(st: AdsState, id: number): AdRecord | undefined {
  for (const list of st.byPosition.values()) {
    const ad = list.find((a) => a.id === id);
    if (ad) return ad;
  }
  return undefined;
}

function count(world: World, kind: 'impressions' | 'clicks', rawId: string): void {
  const st = adsState(world);
  const id = Number(rawId);
  // "abc" becomes NaN and "7.5" is no integer, so both get the same 404 as an unknown id. The key
  // below is built from the number, so "07" and "7" share one counter.
  if (!Number.isInteger(id) || !findAd(st, id)) throw new ApiError(404, 404, '广告不存在');
  st[kind][String(id)] = (st[kind][String(id)] ?? 0) + 1;
}

export default function register(app: FastifyInstance, world: World): void {
  app.get<{ Querystring: { position?: string } }>('/api/ads', async (req) => {
    const st = adsState(world);
    const position = req.query.position ?? '';
    const list = (st.byPosition.get(position) ?? []).map((a) => ({
      id: a.id,
      image_url: absolute(req, a.image),
      link_url: absolute(req, a.link),
      title: a.title,
    }));
    return ok({ list });
  });

  app.post<{ Params: { id: string } }>('/api/ads/:id/imp', async (req) => {
    count(world, 'impressions', req.params.id);
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/api/ads/:id/click', async (req) => {
    count(world, 'clicks', req.params.id);
    return ok(null);
  });

  /** The ads of every placement and the impression and click counters, by ad id. */
  app.get('/__test/ads', async () => {
    const st = adsState(world);
    return ok({
      ads: Object.fromEntries(st.byPosition),
      impressions: st.impressions,
      clicks: st.clicks,
    });
  });

  /**
   * Shapes one placement: `list` replaces its ads (ids are assigned; "image" and
   * "link" starting with "/" are ours). `resetCounters` empties the impression
   * and click counters. Failing or malformed lists go through /__test/faults.
   */
  app.post<{
    Body: {
      position?: string;
      list?: { image?: string; link?: string; title?: string }[];
      resetCounters?: boolean;
    };
  }>('/__test/ads', async (req) => {
    const st = adsState(world);
    const b = req.body ?? {};
    const position = b.position ?? '';
    if (b.list) {
      // An empty list is still truthy and so empties the placement. The new ads take new ids, so
      // counts of the replaced ads stay under the old ids.
      st.byPosition.set(
        position,
        b.list.map((a) => ({ id: world.nextId(), position, image: a.image ?? '', link: a.link ?? '', title: a.title ?? '' })),
      );
    }
    if (b.resetCounters) {
      st.impressions = {};
      st.clicks = {};
    }
    // Answers the stored records, with paths left relative.
    return ok({ list: st.byPosition.get(position) ?? [] });
  });
}
