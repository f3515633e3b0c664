/**
 * The seeded catalogue: categories (hidden ids among them, one without
 * titles) and a few hundred titles whose covers the service draws itself at
 * "/media/covers/<id>.svg". Other modules add details, episodes and search on
 * top of `catalogueOf(world)`.
 */
import type { World } from './world';

export interface SeedCategory {
  id: number;
  name: string;
  sort_order: number;
  icon: string;
}

export interface SeedMovie {
  id: number;
  title: string;
  /** A path of ours ("/media/…"), answered absolute; empty for a title without cover. */
  cover: string;
  duration_sec: number;
  score: number;
  year: number;
  category_id: number;
  category_name: string;
  tags: string[];
  vip_level: number;
}

export interface Catalogue {
  /** In the service's order (as "/api/home/categories" answers them). */
  categories: SeedCategory[];
  /** Newest first, as the feed lists them. */
  movies: SeedMovie[];
  byId: Map<number, SeedMovie>;
}

/** The category without titles. */
export const EMPTY_CATEGORY_ID = 15;
/** The category first in the home tabs (sort order of 1000 or more). */
export const LEAD_CATEGORY_ID = 10;

const CATEGORIES: [id: number, name: string, sortOrder: number, titles: number][] = [
  [10, '电影', 1100, 430],
  [9, 'VIP专区', 1050, 6],
  [8, '动作', 60, 34],
  [11, '剧集', 50, 28],
  [1, '全部', 0, 0],
  [12, '动漫', 40, 18],
  [13, '纪录片', 30, 12],
  [3, '伦理', 25, 5],
  [14, '综艺', 20, 8],
  [EMPTY_CATEGORY_ID, '短剧', 10, 0],
  [31, '测试分类', 5, 3],
  [76, '内部', 0, 0],
];

const HEADS = ['星际', '流浪', '长安', '深海', '午夜', '风起', '白夜', '破晓', '寒武', '无间', '烈火', '迷雾', '山海', '逆光', '孤城', '天启', '青丘', '雪国', '南洋', '北境'];
const TAILS = ['追凶', '往事', '行者', '迷城', '之门', '传说', '档案', '密码', '谜案', '归来', '纪元', '风暴', '少年', '长歌', '夜航', '边境'];
const TAGS = ['悬疑', '科幻', '爱情', '喜剧', '犯罪', '冒险', '家庭', '历史', '战争', '奇幻', '青春', '惊悚'];

/** A small deterministic generator, so every fresh service has the same catalogue. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function build(): Catalogue {
  const rand = rng(20240601);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const movies: SeedMovie[] = [];
  let id = 100;
  let n = 0;
  for (const [catId, catName, , count] of CATEGORIES) {
    for (let i = 0; i < count; i++) {
      id += 1;
      n += 1;
      const base = `${HEADS[n % HEADS.length]}${TAILS[Math.floor(n / HEADS.length) % TAILS.length]}`;
      const round = Math.floor(n / (HEADS.length * TAILS.length));
      const title = round > 0 ? `${base} ${round + 1}` : base;
      const tags = [...new Set([pick(TAGS), pick(TAGS)])].slice(0, 1 + Math.floor(rand() * 2));
      movies.push({
        id,
        title,
        // Every 37th title has no cover, so its card shows the drawn tile.
        cover: n % 37 === 0 ? '' : `/media/covers/${id}.svg`,
        duration_sec: n % 23 === 0 ? 0 : 1200 + Math.floor(rand() * 8400),
        score: Math.round((5 + rand() * 4.8) * 10) / 10,
        year: 1995 + Math.floor(rand() * 31),
        category_id: catId,
        category_name: catName,
        tags,
        vip_level: rand() < 0.25 ? 1 + Math.floor(rand() * 4) : 0,
      });
    }
  }
  movies.sort((a, b) => b.year - a.year || b.id - a.id);
  return {
    categories: CATEGORIES.map(([cid, name, sort_order]) => ({ id: cid, name, sort_order, icon: '' })),
    movies,
    byId: new Map(movies.map((m) => [m.id, m])),
  };
}

/** The world's catalogue, made on first use. */
export function catalogueOf(world: World): Catalogue {
  return world.domain<Catalogue>('catalogue', build);
}

/** A title as the service sends it; our own paths become absolute on `origin`. */
export function movieJson(m: SeedMovie, origin: string): SeedMovie {
  return { ...m, tags: [...m.tags], cover: m.cover.startsWith('/') ? origin + m.cover : m.cover };
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small cover picture for a title: a gradient by id with the title on it. */
export function coverSvg(id: number, title: string): string {
  const hue = (id * 47) % 360;
  const t = escapeXml(title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},58%,18%)"/></linearGradient></defs>
<rect width="320" height="240" fill="url(#g)"/>
<circle cx="262" cy="48" r="70" fill="rgba(255,255,255,0.08)"/>
<text x="24" y="206" font-family="sans-serif" font-size="30" font-weight="700" fill="rgba(255,255,255,0.92)">${t}</text>
<text x="24" y="44" font-family="sans-serif" font-size="16" fill="rgba(255,255,255,0.6)">No.${id}</text>
</svg>`;
}
