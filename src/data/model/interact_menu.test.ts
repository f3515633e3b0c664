/*
 * Checks both directions of the interaction menu: reading a menu from JSON and writing single rows
 * back. Reading is lenient about `enabled` and about entries that are not objects, but strict
 * about the type of `items` and of the keys inside a row.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { InteractMenu, InteractMenuItem } from './interact_menu';

describe('InteractMenu.fromJson', () => {
  // Numbers are truncated before the comparison with 1, so 1.9 is on and 2 is off. The text "1"
  // gives off, not an error.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['1.0', 1.0, true],
    ['1.9', 1.9, true],
    ['2', 2, false],
    ['0', 0, false],
    ['false', false, false],
    ['the text "1"', '1', false],
    ['absent', undefined, false],
  ])('enabled %s', (_n, enabled, want) => {
    expect(InteractMenu.fromJson({ enabled, items: [] }).enabled).toBe(want);
  });

  // Two of the five entries are objects. The last has no type and so becomes a task with gift id
  // 0.
  it('reads object rows in order and skips other entries', () => {
    const m = InteractMenu.fromJson({ enabled: 1, items: [{ type: 'gift', gift_id: 3 }, 'text', 5, null, { text: '唱首歌' }] });
    expect(m.items.map((i) => [i.type, i.giftId, i.text, i.giftName, i.icon, i.priceCoin])).toEqual([
      ['gift', 3, '', '', '', 0],
      ['task', 0, '唱首歌', '', '', 0],
    ]);
    expect(m.visible).toBe(true);
    expect(m.items[0].isGift).toBe(true);
  });

  it('is invisible when enabled without rows, and when disabled with rows', () => {
    expect(InteractMenu.fromJson({ enabled: true, items: [] }).visible).toBe(false);
    expect(InteractMenu.fromJson({ enabled: false, items: [{ text: 'x' }] }).visible).toBe(false);
  });

  // `toBe` compares identity, so a new menu with equal content would fail.
  it('gives the one empty menu for nothing', () => {
    expect(InteractMenu.fromJson(null)).toBe(InteractMenu.empty);
    expect(InteractMenu.fromJson(undefined)).toBe(InteractMenu.empty);
  });

  it.each([['items', {}], ['items', 'x']])('fails when %s is not an array', (key, v) => {
    expect(() => InteractMenu.fromJson({ [key]: v })).toThrow(JsonReadError);
  });

  it('fails on a row key of the wrong type', () => {
    expect(() => InteractMenu.fromJson({ items: [{ gift_id: '3' }] })).toThrow(JsonReadError);
  });
});

describe('InteractMenuItem.toJson', () => {
  // Comparing entries also pins the key order, which `toEqual` on the objects would ignore.
  it('writes a task row as type and text only', () => {
    const j = InteractMenuItem.task('跳个舞').toJson();
    expect(Object.entries(j)).toEqual([['type', 'task'], ['text', '跳个舞']]);
  });

  it('writes a gift row as type, gift id and text, never name, icon or price', () => {
    const j = InteractMenuItem.gift('送我玫瑰', { id: 7, name: '玫瑰', icon: 'i.png', priceCoin: 10 }).toJson();
    expect(Object.entries(j)).toEqual([['type', 'gift'], ['gift_id', 7], ['text', '送我玫瑰']]);
  });

  // Name, icon and price are left out of the comparison because writing drops them.
  it('round-trips through the reader', () => {
    const row = InteractMenuItem.fromJson(InteractMenuItem.gift('t', { id: 2, name: 'n', icon: 'i', priceCoin: 5 }).toJson());
    expect([row.type, row.giftId, row.text]).toEqual(['gift', 2, 't']);
  });
});
