/*
 * Covers the movie card's duration chip, VIP badge, cover states and taps, then the title-letter
 * helper and the shared primary button. Cards are rendered alone with a small movie factory, so
 * each test names only the fields it is about.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Movie } from '../../data/model/catalogue';
import { firstLetter, MovieGridCard } from './movie_grid_card';
import { BrandPrimaryButton } from '../brand';

/**
 * Movie takes its fields by position, so this maps named overrides onto the right places. The
 * defaults give no cover, no duration and VIP level 0, which means neither chip nor badge appears
 * unless asked for.
 */
const movie = (patch: Partial<Record<'title' | 'cover' | 'durationSec' | 'vipLevel', string | number>> = {}) =>
  new Movie(1, String(patch.title ?? '星际穿越'), String(patch.cover ?? ''), Number(patch.durationSec ?? 0), 8, 2014, 10, '', [], Number(patch.vipLevel ?? 0));

describe('MovieGridCard', () => {
  // Below one second the card draws no chip at all. Minutes are cut, not rounded: 59 s reads 0min,
  // and 5400 s is 1h30m.
  it.each([
    [0, null],
    [59, '0min'],
    [3600, '1h0m'],
    [5400, '1h30m'],
  ])('duration %i s shows %s', (sec, label) => {
    const { container } = render(<MovieGridCard movie={movie({ durationSec: sec })} aspectRatio={4 / 3} onTap={() => undefined} />);
    // The chip is found by the form of its text, since it has no role or test id.
    const chip = [...container.querySelectorAll('span')].find((s) => /\d+(min|h\d+m)$/.test(s.textContent ?? ''));
    expect(chip?.textContent ?? null).toBe(label);
  });

  it.each([
    [0, false],
    [1, true],
    [4, true],
  ])('VIP level %i shows the badge: %s', (vipLevel, shown) => {
    render(<MovieGridCard movie={movie({ vipLevel })} aspectRatio={4 / 3} onTap={() => undefined} />);
    expect(screen.queryByText('VIP') !== null).toBe(shown);
  });

  it('an empty cover shows the drawn tile at once, with the first letter', () => {
    render(<MovieGridCard movie={movie({ title: '  星际穿越' })} aspectRatio={4 / 3} onTap={() => undefined} />);
    expect(screen.getByTestId('cover-fallback').textContent).toBe('星');
  });

  it('a tap anywhere on the card reaches onTap', () => {
    const onTap = vi.fn();
    render(<MovieGridCard movie={movie()} aspectRatio={4 / 3} onTap={onTap} />);
    // The click lands on the title and bubbles up to the card, whose root holds the handler.
    fireEvent.click(screen.getByText('星际穿越', { selector: 'div' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a cover shows only the card colour while loading and the drawn tile when it fails', async () => {
    const { container } = render(<MovieGridCard movie={movie({ cover: 'http://img.test/c.svg', title: '流浪地球' })} aspectRatio={4 / 3} onTap={() => undefined} />);
    expect(screen.queryByTestId('cover-fallback')).toBeNull();
    // Throwing while there is no img makes waitFor try again until one is in the page.
    const img = await waitFor(() => {
      const el = container.querySelector('img');
      if (!el) throw new Error('no picture yet');
      return el;
    });
    expect(img.getAttribute('src')).toBe('http://img.test/c.svg');
    // The card remembers the address that failed and offers the drawn tile only while that is
    // still the movie's cover.
    fireEvent.error(img);
    expect(screen.getByTestId('cover-fallback').textContent).toBe('流');
  });
});

// The letter is a whole grapheme: the family emoji is several code points joined together, and e
// with a combining accent is two. Taking the first code point would cut both apart.
describe('firstLetter', () => {
  it.each([
    ['  星际穿越', '星'],
    ['   ', '?'],
    ['', '?'],
    ['👨‍👩‍👧 家庭', '👨‍👩‍👧'],
    ['🎬电影', '🎬'],
    ['e\u0301clair', 'e\u0301'],
    ['abc', 'a'],
  ])('%j gives %j', (title, letter) => {
    expect(firstLetter(title)).toBe(letter);
  });
});

describe('BrandPrimaryButton', () => {
  it('without onTap is disabled and ignores taps', () => {
    render(<BrandPrimaryButton label="重试" />);
    const b = screen.getByRole('button', { name: '重试' });
    expect(b).toHaveProperty('disabled', true);
  });

  it('with onTap reports taps; expand spans the width', () => {
    const onTap = vi.fn();
    render(<BrandPrimaryButton label="发送" onTap={onTap} expand height={40} />);
    const b = screen.getByRole('button', { name: '发送' });
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Matched by part of the name, because CSS modules may generate the full class name.
    expect(b.className).toMatch(/expand/);
    expect(b.style.height).toBe('40px');
  });
});
