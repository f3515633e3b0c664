/*
 * Plays the browser's side of a file pick: each test starts a pick, finds the hidden input it put
 * into the page, and fires "change", "cancel", focus or taps at it by hand. Tests of the guessed
 * cancel run on fake timers, because the guess depends on time passed since the window regained
 * focus. Whether a pick guesses is fixed when it opens, so a user agent has to be mocked before
 * `chooseFiles` is called. What the module learns from a "cancel" event outlives a pick and is
 * therefore forgotten before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseFiles, extensionOf, firesFileCancel, FOCUS_GUESS_WAIT_MS, forgetCancelSupportForTests, pickImagesInApp, pickVideoInApp } from './media_picker';

// jsdom's user agent names no browser version: the page starts in the fallback (no "cancel" known).
beforeEach(() => forgetCancelSupportForTests());
// Inputs of picks that never settled would stay in the page, and `fileInput` takes the first one
// it finds.
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('input[type=file]').forEach((e) => e.remove());
});

/**
 * Null once a pick has settled, despite the cast: settling removes the input, which some tests
 * check.
 */
const fileInput = () => document.querySelector('input[type=file]') as HTMLInputElement;
/**
 * Scripts cannot fill a file input freely, so an own `files` property shadows the built-in one. It
 * has to be set before "change" fires, as the handler reads it at once.
 */
const choose = (input: HTMLInputElement, files: File[]) => {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
};
/** Whether the promise has settled (after pending jobs have run). */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Advancing by 0 ms runs the promise jobs without moving the clock towards the guess. It needs
  // fake timers to be on.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('extensionOf', () => {
  // Only the last path part counts: "a.b/c" is cut to "c", which has no dot and takes the default.
  // In "photo." the dot is the last character, so the default is used there too.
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
    // Three files against a limit of 2: the third is cut off, and "b", having no dot, gets the
    // default "jpg".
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
    // Filled in only where the environment lacks them. `videoThumbnail` creates the address before
    // its `try`, so a missing function would reject the whole pick instead of giving a null
    // thumbnail.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    // Bound before the spy is installed, so the mock does not call itself.
    const origCreate = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = origCreate(tag);
      if (tag === 'video') {
        // Setting `src` reports an unreadable video on the next timer turn. Without an event the
        // thumbnail would wait for its 8000 ms timeout.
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

  it('without a "cancel" event, a tap on the page after the window regained focus with nothing chosen is the cancel', async () => {
    vi.useFakeTimers();
    const pending = pickVideoInApp();
    window.dispatchEvent(new Event('focus'));
    // 200 ms past the wait, so the tap listeners are in place when the tap comes.
    await vi.advanceTimersByTimeAsync(FOCUS_GUESS_WAIT_MS + 200);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await expect(pending).resolves.toBeNull();
  });
});

describe('a slow provider never loses the choice', () => {
  // In the first row the wait runs out and the page listens for taps, but none comes. In the
  // second no focus listener is added. Both must stay open for the whole 30 seconds.
  it.each<[string, string]>([
    ['in a browser without "cancel" (the fallback)', 'Mozilla/5.0 (linux) AppleWebKit/537.36 (KHTML, like Gecko) jsdom/28.1.0'],
    ['in a browser with "cancel"', 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36'],
  ])('a change long after the window regained focus still delivers the files, %s', async (_n, ua) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    vi.useFakeTimers();
    const pending = chooseFiles('image/*', true);
    const input = fileInput();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await settled(pending)).toBe(false);
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')];
    choose(input, files);
    await expect(pending).resolves.toEqual(files);
    expect(fileInput()).toBeNull();
  });

  it('the fallback does not guess before the wait has passed: an early tap leaves the pick open', async () => {
    vi.useFakeTimers();
    const pending = chooseFiles('image/*', false);
    const input = fileInput();
    window.dispatchEvent(new Event('focus'));
    // At 400 of 800 ms no tap listener exists yet, so the tap goes unnoticed.
    await vi.advanceTimersByTimeAsync(FOCUS_GUESS_WAIT_MS / 2);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(await settled(pending)).toBe(false);
    const f = new File(['a'], 'a.jpg');
    choose(input, [f]);
    await expect(pending).resolves.toEqual([f]);
  });

  it('a tap while the chosen files are already there is no cancel', async () => {
    vi.useFakeTimers();
    const pending = chooseFiles('image/*', false);
    const input = fileInput();
    const f = new File(['a'], 'a.jpg');
    // The files are there but "change" has not fired. When the wait ends, the timer sees them and
    // adds no tap listeners.
    Object.defineProperty(input, 'files', { value: [f], configurable: true });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_GUESS_WAIT_MS + 200);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(await settled(pending)).toBe(false);
    input.dispatchEvent(new Event('change'));
    await expect(pending).resolves.toEqual([f]);
  });

  it('where the browser has "cancel", no guess is made: taps and focus change nothing, "cancel" decides', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36');
    vi.useFakeTimers();
    const pending = chooseFiles('video/*', false);
    const input = fileInput();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_GUESS_WAIT_MS + 200);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(await settled(pending)).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toEqual([]);
  });

  it('once a "cancel" event has been seen, later picks make no guess either', async () => {
    const first = chooseFiles('image/*', false);
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(first).resolves.toEqual([]);
    // The default user agent names no known version, so this true comes from the event seen above.
    expect(firesFileCancel()).toBe(true);

    vi.useFakeTimers();
    const second = chooseFiles('image/*', false);
    const input = fileInput();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_GUESS_WAIT_MS + 200);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(await settled(second)).toBe(false);
    const f = new File(['a'], 'a.jpg');
    choose(input, [f]);
    await expect(second).resolves.toEqual([f]);
  });

  it('settles once: a change after the cancel changes nothing', async () => {
    const pending = chooseFiles('image/*', false);
    const input = fileInput();
    input.dispatchEvent(new Event('cancel'));
    // The removed input still has its "change" listener; the pick's settled flag makes the late
    // call return early.
    choose(input, [new File(['a'], 'a.jpg')]);
    await expect(pending).resolves.toEqual([]);
  });
});

describe('firesFileCancel', () => {
  // The first pattern that matches decides, even with false: WebView 112 stops at Chrome 112 < 113
  // and never reaches the Safari pattern. Chrome on iOS 15 is judged by the system version, 15.7,
  // not by its own 120. Safari 16.3 fails on the minor number, 3 < 4.
  it.each<[string, string, boolean]>([
    ['Android WebView 126', 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36', true],
    ['Android WebView 112', 'Mozilla/5.0 (Linux; Android 10; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/112.0.5615.48 Mobile Safari/537.36', false],
    ['Firefox 91', 'Mozilla/5.0 (X11; Linux x86_64; rv:91.0) Gecko/20100101 Firefox/91.0', true],
    ['Firefox 90', 'Mozilla/5.0 (X11; Linux x86_64; rv:90.0) Gecko/20100101 Firefox/90.0', false],
    ['Safari 16.4', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.4 Safari/605.1.15', true],
    ['Safari 16.3', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Safari/605.1.15', false],
    ['iOS 17 web view', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', true],
    ['Chrome on iOS 15', 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1', false],
    ['an unknown browser', 'jsdom/28', false],
  ])('%s: %s', (_n, ua, want) => {
    // Holds only while no "cancel" has been seen; otherwise every row would give true.
    expect(firesFileCancel(ua)).toBe(want);
  });
});
