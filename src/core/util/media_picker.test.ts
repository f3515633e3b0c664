import { describe, expect, it } from 'vitest';
import { extensionOf, pickImagesInApp } from './media_picker';

describe('extensionOf', () => {
  it.each([
    ['clip.MOV', 'mp4', 'mov'],
    ['/storage/DCIM/video', 'mp4', 'mp4'],
    ['photo.', 'jpg', 'jpg'],
    ['a.b/c', 'jpg', 'jpg'],
    ['IMG_1.HEIC', 'jpg', 'heic'],
    ['archive.tar.GZ', 'mp4', 'gz'],
  ])('%s → %s', (name, def, want) => {
    expect(extensionOf(name, def)).toBe(want);
  });
});

describe('pickImagesInApp', () => {
  it('gives an empty list when the chooser is cancelled', async () => {
    const pending = pickImagesInApp(1);
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('keeps at most maxCount images, in the order chosen', async () => {
    const pending = pickImagesInApp(2);
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    const files = [new File(['a'], 'a.PNG'), new File(['b'], 'b'), new File(['c'], 'c.jpg')];
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const got = await pending;
    expect(got.map((m) => [m.file.name, m.extension, m.thumbnail])).toEqual([
      ['a.PNG', 'png', null],
      ['b', 'jpg', null],
    ]);
  });
});
