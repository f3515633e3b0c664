/*
 * Tests the masonry grid's arithmetic as plain functions, with no rendering: the estimated title
 * lines decide card heights, and those decide the columns.
 */
import { describe, expect, it } from 'vitest';
import { Movie } from '../../data/model/catalogue';
import { masonry, titleLines } from './movie_masonry_grid';

const m = (title: string) => new Movie(1, title);
/**
 * Leaves 187 - 24 = 163 px for a title. At 12 px per wide character 13 fit, and the 14-character
 * title needs 168 px, so it takes two lines.
 */
const WIDTH = 187;

describe('titleLines', () => {
  it.each([
    ['星际穿越', 1],
    ['雪国迷城 2', 1],
    ['一部名字非常非常长的电影标题', 2],
    ['Interstellar', 1],
    ['The Lord of the Rings: The Return of the King', 2],
    ['', 1],
  ])('%j takes %i line(s) on a card 187 px wide', (title, lines) => {
    expect(titleLines(title, WIDTH)).toBe(lines);
  });
});

describe('masonry', () => {
  it('puts each card in list order into the shorter column, the left one on a tie', () => {
    const long = '一部名字非常非常长的电影标题';
    const movies = [m(long), m('短'), m('短'), m('短'), m(long)];
    const { cols } = masonry(movies, 0, 5, WIDTH, 4 / 3);
    // 0 left; 1 right (shorter); 2 right again (left still taller by a line); 3 left; 4 right.
    expect(cols).toEqual([
      [0, 3],
      [1, 2, 4],
    ]);
  });

  it('lays out only the given range and measures the taller column', () => {
    const movies = Array.from({ length: 30 }, (_, i) => m(`片${i}`));
    const block = masonry(movies, 12, 24, WIDTH, 4 / 3);
    expect(block.cols.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => 12 + i));
    expect(block.cols[0]).toHaveLength(6);
    // One-line cards are all equally high, 134.25 + 26 + 16.2 = 176.45 px, so the columns
    // alternate and hold six each.
    const card = (WIDTH - 8) / (4 / 3) + 26 + 16.2;
    expect(block.height).toBeCloseTo(card * 6, 5);
  });
});
