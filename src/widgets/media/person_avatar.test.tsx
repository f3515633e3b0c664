/*
 * Renders `PersonAvatar` with and without an address and checks that it shows either the picture
 * or one character, never an `img` without an address.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PersonAvatar } from './person_avatar';

describe('PersonAvatar without a picture', () => {
  // The family emoji is several code points joined together, so cutting the name by index would
  // split it.
  it.each<[string, string, string]>([
    ['the first character of the name', '小雅', '小'],
    ['an emoji as one character', '👩‍👩‍👧乐乐', '👩‍👩‍👧'],
    ['a question mark without a name', '', '?'],
  ])('shows %s', (_n, name, want) => {
    const { container } = render(<PersonAvatar src="" name={name} />);
    expect(container.textContent).toBe(want);
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the picture when there is an address', () => {
    const { container } = render(<PersonAvatar src="https://x/a.png" name="小雅" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://x/a.png');
  });
});
