import { describe, expect, it, vi } from 'vitest';
import { extensionOf, pickImagesInApp, pickVideoInApp } from './media_picker';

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

describe('pickVideoInApp', () => {
  it('gives nothing when the chooser is cancelled', async () => {
    const pending = pickVideoInApp();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('video/*');
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toBeNull();
  });

  it('gives the chosen video with its extension; a video the page cannot read has no thumbnail', async () => {
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    const origCreate = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = origCreate(tag);
      if (tag === 'video') {
        Object.defineProperty(el, 'src', { set: () => setTimeout(() => (el as HTMLVideoElement).onerror?.(new Event('error')), 0) });
        (el as HTMLVideoElement).load = () => undefined;
      }
      return el;
    }) as typeof document.createElement);
    const pending = pickVideoInApp();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [new File(['v'], 'clip.MOV')] });
    input.dispatchEvent(new Event('change'));
    const got = await pending;
    spy.mockRestore();
    expect(got && [got.file.name, got.extension, got.thumbnail]).toEqual(['clip.MOV', 'mov', null]);
  });

  it('takes an empty choice after the window regains focus as a cancel', async () => {
    vi.useFakeTimers();
    const pending = pickVideoInApp();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await expect(pending).resolves.toBeNull();
  });
});
