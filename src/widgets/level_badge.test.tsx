/*
 * Checks the level pill in two ways: the gradient lookup is called directly, and the rendered
 * badge is read back through its inline styles.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LevelBadge, levelGradient } from './level_badge';

describe('LevelBadge', () => {
  it.each([0, -1])('level %i shows nothing and takes no space', (level) => {
    const { container } = render(<LevelBadge level={level} size={12} />);
    expect(container.innerHTML).toBe('');
  });

  // Levels 2 to 4 have their own stops; 1, 5 and 7 are not in the table and fall back to bronze.
  it.each([
    [1, ['#FFAB91', '#D7795A']],
    [2, ['#E0E0E0', '#9E9E9E']],
    [3, ['#FFD54F', '#FFA000']],
    [4, ['#B388FF', '#7C4DFF']],
    [5, ['#FFAB91', '#D7795A']],
    [7, ['#FFAB91', '#D7795A']],
  ])('level %i has its gradient', (level, stops) => {
    expect(levelGradient(level)).toEqual(stops);
  });

  it('reads "L" and the level, sized from the given size', () => {
    const { container } = render(<LevelBadge level={3} size={9} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe('L3');
    expect(el.style.borderRadius).toBe('9px');
    expect(el.style.fontSize).toBe('9px');
    // Padding is 0.15 and 0.45 of the size, so 9 gives 1.35 and 4.05, compared loosely because of
    // floating point.
    const [v, h] = el.style.padding.split(' ').map((p) => Number.parseFloat(p));
    expect(v).toBeCloseTo(1.35, 5);
    expect(h).toBeCloseTo(4.05, 5);
  });
});
