/*
 * Checks `nearEnd` on both sides of its 600 px limit, and for short and hidden lists.
 */
import { describe, expect, it } from 'vitest';
import { nearEnd } from './paged_list_view';

/**
 * jsdom does no layout, so own properties shadow the element's zero measurements.
 */
function box(scrollTop: number, scrollHeight: number, clientHeight: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollTop', { value: scrollTop });
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { value: clientHeight });
  return el;
}

describe('nearEnd', () => {
  // For the long list the limit is 5000 - 800 - 600 = 3600, and reaching it counts.
  it.each([
    ['at the top of a long list', 0, 5000, 800, false],
    ['601 px before the end', 3599, 5000, 800, false],
    ['600 px before the end', 3600, 5000, 800, true],
    ['a list shorter than its box', 0, 300, 800, true],
    ['a hidden list (no layout)', 0, 0, 0, false],
  ])('%s', (_name, top, height, client, want) => {
    expect(nearEnd(box(top, height, client))).toBe(want);
  });
});
