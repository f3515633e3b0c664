/*
 * Checks how catalogue titles, categories and detail pages are read, how a movie is written back,
 * and how a duration becomes a label. Reader cases compare against constructed records, whose
 * positional arguments must match the constructor order. Failure cases change one key at a time
 * and expect JsonReadError.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { Category, durationLabel, Episode, Movie, MovieDetail } from './catalogue';

describe('Movie', () => {
  it('reads an empty object with every default', () => {
    // An absent key is not an error, so even a title without an id can be read.
    expect(Movie.fromJson({})).toEqual(new Movie(0, '', '', 0, 0, 0, 0, '', [], 0));
  });

  it('reads numbers leniently and tags as texts', () => {
    const m = Movie.fromJson({ id: 7.9, score: 8, year: 2019.0, duration_sec: 5400.6, tags: [1, 'a', 2.5], vip_level: null });
    // Fractions are cut, so 7.9 gives 7 and 5400.6 gives 5400; a tag keeps its fraction as the
    // text "2.5", and a null level counts as 0.
    expect([m.id, m.score, m.year, m.durationSec, m.tags, m.vipLevel]).toEqual([7, 8, 2019, 5400, ['1', 'a', '2.5'], 0]);
  });

  it.each([
    ['a text id', { id: '5' }],
    ['a numeric title', { title: 5 }],
    ['an object for tags', { tags: { a: 1 } }],
    ['a boolean score', { score: true }],
  ])('fails to read %s', (_n, json) => {
    expect(() => Movie.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes the ten keys in order and reads them back equal', () => {
    const m = new Movie(12, '星际穿越', 'http://x/c.svg', 5400, 9.3, 2014, 10, '科幻', ['太空', '1'], 2);
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'cover', 'duration_sec', 'score', 'year', 'category_id', 'category_name', 'tags', 'vip_level']);
    // Going through real JSON text shows that the written body holds nothing that serialising
    // would lose.
    expect(Movie.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(m);
  });

  // Leftover seconds are dropped: 3659 is one hour and 59 seconds, hence "1h0m", and 36061 gives
  // "10h1m". Zero or less gives no label, while 30 seconds still gives "0min".
  it.each([
    [0, ''],
    [-5, ''],
    [30, '0min'],
    [59, '0min'],
    [2700, '45min'],
    [3600, '1h0m'],
    [3659, '1h0m'],
    [5400, '1h30m'],
    [36000 + 61, '10h1m'],
  ])('duration %i s reads "%s"', (sec, label) => {
    expect(durationLabel(sec)).toBe(label);
    // The getter must agree with the free function; the fourth argument is the duration.
    expect(new Movie(1, '', '', sec).durationLabel).toBe(label);
  });
});

describe('Category', () => {
  it('accepts an icon, keeps it not, and defaults the sort order to 0', () => {
    expect(Category.fromJson({ id: 8, name: '动作', icon: 'x.png' })).toEqual(new Category(8, '动作', 0));
  });
});

describe('MovieDetail', () => {
  // This reply reads without error, so a failure in the patched cases below comes from the patched
  // key.
  const full = {
    id: 3,
    title: 't',
    cover: 'c',
    description: 'd',
    year: 2001,
    score: 7,
    episodes: [
      { index: 0, title: '第1集', play_url: 'http://v/0.m3u8' },
      { index: 1, title: '第2集', play_url: 'http://v/1.m3u8' },
    ],
    related: [{ id: 4, title: 'r' }],
    preview_only: true,
    preview_sec: 120,
    vip_level: 1,
    director: 'x',
    actors: ['a', 2],
    region: '内地',
  };

  it('reads episodes in order and related titles', () => {
    const d = MovieDetail.fromJson(full);
    expect(d.episodes).toEqual([new Episode(0, '第1集', 'http://v/0.m3u8'), new Episode(1, '第2集', 'http://v/1.m3u8')]);
    expect(d.related.map((m) => [m.id, m.title])).toEqual([[4, 'r']]);
    expect([d.previewOnly, d.previewSec, d.vipLevel, d.score]).toEqual([true, 120, 1, 7]);
  });

  it('without episodes has an empty episode list', () => {
    expect(MovieDetail.fromJson({ id: 1 }).episodes).toEqual([]);
  });

  // The last two rows put the fault inside a nested list, where one bad element must fail the
  // whole detail read instead of being skipped.
  it.each([
    ['preview_only as the number 1', { preview_only: 1 }],
    ['a numeric director', { director: 5 }],
    ['actors as a text', { actors: 'a' }],
    ['a numeric region', { region: 1 }],
    ['an episode that is not an object', { episodes: [1] }],
    ['a related title with a text id', { related: [{ id: 'x' }] }],
  ])('fails to read with %s', (_n, patch) => {
    expect(() => MovieDetail.fromJson({ ...full, ...patch })).toThrow(JsonReadError);
  });
});
