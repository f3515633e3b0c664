/**
 * Details of the seeded titles: a synopsis, episodes that play real media of
 * ours and related titles. Episode kinds repeat in fours: a progressive MP4,
 * an HLS playlist on a "foreign" host name (the same service reached under its
 * other loopback name, which the app must send through the playlist relay),
 * an HLS playlist on our own host, and another MP4.
 */
import type { SeedMovie } from './seed_catalogue';

export type EpisodeKind = 'mp4' | 'foreign_hls' | 'own_hls';

export interface SeedEpisode {
  index: number;
  title: string;
  kind: EpisodeKind;
}

/** Categories whose titles are series with more episodes. */
const SERIES = new Set([11, 12, 14]);
const KINDS: EpisodeKind[] = ['mp4', 'foreign_hls', 'own_hls', 'mp4'];

export function episodesOf(m: SeedMovie): SeedEpisode[] {
  const count = SERIES.has(m.category_id) ? 8 : 4;
  return Array.from({ length: count }, (_, index) => ({
    index,
    // Series name their episodes; films leave the title empty ("第1集" on the page).
    title: SERIES.has(m.category_id) ? `第${index + 1}集` : '',
    kind: KINDS[index % KINDS.length],
  }));
}

export function descriptionOf(m: SeedMovie): string {
  const tags = m.tags.length ? m.tags.join('、') : '剧情';
  return `《${m.title}》是一部${m.year}年的${m.category_name}作品，${tags}题材，评分 ${m.score.toFixed(1)}。`;
}

/** The other loopback name of the host the caller used: the "foreign" host of the relay playlists. */
export function foreignHostOf(host: string): string {
  const m = /^(.*?)(:\d+)?$/.exec(host);
  const name = m?.[1] ?? host;
  const port = m?.[2] ?? '';
  return `${name === 'localhost' ? '127.0.0.1' : 'localhost'}${port}`;
}
