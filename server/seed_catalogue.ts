/**
 * The seeded catalogue: categories (hidden ids among them, one without
 * titles) and a few hundred titles whose covers the service draws itself at
 * "/media/covers/<id>.png". Other modules add details, episodes and search on
 * top of `catalogueOf(world)`.
 */
import { deflateSync } from 'node:zlib';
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
        cover: n % 37 === 0 ? '' : `/media/covers/${id}.png`,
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

/** CRC-32 of PNG chunks. */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const COVER_W = 320;
const COVER_H = 240;
const covers = new Map<number, Buffer>();

/** A cover picture for a title (PNG, like the pictures the real service sends): a diagonal gradient and a disc, coloured by id. */
export function coverPng(id: number): Buffer {
  const cached = covers.get(id);
  if (cached) return cached;
  const hue = (id * 47) % 360;
  const from = hsl(hue, 0.62, 0.42);
  const to = hsl((hue + 60) % 360, 0.58, 0.16);
  const raw = Buffer.alloc((COVER_W * 3 + 1) * COVER_H);
  let o = 0;
  for (let y = 0; y < COVER_H; y++) {
    raw[o++] = 0;
    for (let x = 0; x < COVER_W; x++) {
      const t = (x / COVER_W + y / COVER_H) / 2;
      const dx = x - 262;
      const dy = y - 48;
      const lift = dx * dx + dy * dy < 70 * 70 ? 20 : 0;
      for (let c = 0; c < 3; c++) raw[o++] = Math.min(255, Math.round(from[c] + (to[c] - from[c]) * t) + lift);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(COVER_W, 0);
  ihdr.writeUInt32BE(COVER_H, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  covers.set(id, png);
  return png;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The same cover as a vector picture with the title on it (for pages that link "/media/covers/<id>.svg"). */
export function coverSvg(id: number, title: string): string {
  const hue = (id * 47) % 360;
  const t = escapeXml(title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},58%,16%)"/></linearGradient></defs>
<rect width="320" height="240" fill="url(#g)"/>
<circle cx="262" cy="48" r="70" fill="rgba(255,255,255,0.08)"/>
<text x="24" y="206" font-family="sans-serif" font-size="30" font-weight="700" fill="rgba(255,255,255,0.92)">${t}</text>
</svg>`;
}
