/*
 * Drives `InlineVideo` with real `video` elements whose playback is faked. The `createElement` spy
 * records each player and replaces its size, `play`, `pause`, `load` and `src`; setting `src`
 * reports success or failure one timer turn later, as `outcome` says. A case taps the box, waits
 * with `settled`, then checks the recorded players and the DOM. The last two cases pause it from
 * outside, through page visibility and through the router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { InlineVideo } from './inline_video';
import { flush } from '../../testing/async';
import { at } from '../../testing/routes';

/**
 * The players in order of creation; its length tells how often a tap really started one.
 */
let created: HTMLVideoElement[] = [];
let outcome: 'ok' | 'fail' = 'ok';

beforeEach(() => {
  created = [];
  outcome = 'ok';
  // Taken before the spy goes in, so the fake can make a real element without calling itself.
  const origCreate = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, opts?: ElementCreationOptions) => {
    const el = origCreate(tag, opts);
    if (tag === 'video') {
      const v = el as HTMLVideoElement;
      created.push(v);
      // Each player has its own flag, changed only by the fake `play` and `pause` and read through
      // the `paused` getter.
      let paused = true;
      Object.defineProperty(v, 'paused', { get: () => paused });
      Object.defineProperty(v, 'videoWidth', { value: 1600 });
      Object.defineProperty(v, 'videoHeight', { value: 900 });
      v.play = vi.fn(async () => {
        paused = false;
        // The component sets its handlers as properties, so the fake calls the property instead of
        // dispatching an event. At the first `play` none is set yet, and `?.` skips it.
        v.onplay?.(new Event('play'));
      });
      v.pause = vi.fn(() => {
        paused = true;
        v.onpause?.(new Event('pause'));
      });
      v.load = vi.fn();
      // The source "loads" on the next turn.
      Object.defineProperty(v, 'src', {
        set(_u: string) {
          // `outcome` is read when the timer fires, not when `src` is set, so a case must keep its
          // value until the load has settled.
          setTimeout(() => (outcome === 'ok' ? v.onloadedmetadata?.(new Event('loadedmetadata')) : v.onerror?.(new Event('error'))), 0);
        },
        get: () => '',
      });
    }
    return el;
  }) as typeof document.createElement);
});

/** Lets the fake element's load outcome and the view's answer to it run, inside act. */
const settled = () => act(flush);

describe('InlineVideo', () => {
  it('ignores taps when it has no address', async () => {
    render(<InlineVideo url="" posterUrl="" />);
    fireEvent.click(screen.getByTestId('inline-video'));
    await settled();
    // An empty address stops `start` before it creates an element.
    expect(created).toHaveLength(0);
  });

  it('starts one player for two quick taps and takes the video size', async () => {
    render(<InlineVideo url="http://x/v.mp4" posterUrl="" />);
    const box = screen.getByTestId('inline-video');
    fireEvent.click(box);
    // The second tap comes while the first load is still pending and no player is kept yet; only
    // the loading flag turns it away.
    fireEvent.click(box);
    await settled();
    expect(created).toHaveLength(1);
    expect(created[0].loop).toBe(true);
    // 1600 / 900 from the fake's size, in place of the square the box has before the video is
    // ready.
    expect(Number(box.dataset.ratio)).toBeCloseTo(16 / 9);
  });

  it('returns to the poster after a failure and tries a new player on the next tap', async () => {
    outcome = 'fail';
    render(<InlineVideo url="http://x/v.mp4" posterUrl="" />);
    const box = screen.getByTestId('inline-video');
    fireEvent.click(box);
    await settled();
    expect(created).toHaveLength(1);
    expect(box.querySelector('video')).toBeNull();
    // A failed player is not reused: the next tap makes a second element, which gets this new
    // outcome.
    outcome = 'ok';
    fireEvent.click(box);
    await settled();
    expect(created).toHaveLength(2);
    // `load` is called only when a player is released, so this shows that the failed one was let
    // go.
    expect(created[0].load).toHaveBeenCalled();
    expect(box.querySelector('video')).toBe(created[1]);
  });

  it('pauses when the app goes to the background and stays paused on return', async () => {
    render(<InlineVideo url="http://x/v.mp4" posterUrl="" />);
    fireEvent.click(screen.getByTestId('inline-video'));
    await settled();
    const v = created[0];
    expect(v.paused).toBe(false);
    const vis = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The state is mocked first, because the event itself carries no value and a listener has to
    // read it from the document.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(v.paused).toBe(true);
    vis.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Becoming visible again must not call `play`: only a tap resumes the video.
    expect(v.paused).toBe(true);
  });

  it('pauses when another page is pushed over its page and stays paused when that page closes', async () => {
    const router = new Router(
      [
        { path: '/feed', build: () => <InlineVideo url="http://x/v.mp4" posterUrl="" /> },
        { path: '/other', build: () => <div>OTHER</div> },
      ],
      '/feed',
    );
    render(<RouterView router={router} />);
    fireEvent.click(screen.getByTestId('inline-video'));
    await settled();
    const v = created[0];
    expect(v.paused).toBe(false);
    // The feed page stays mounted under the pushed one, so the same element is still there to be
    // paused. `act` lets the effect that follows the page's active state run before the check.
    act(() => void router.push(at('/other')));
    expect(v.paused).toBe(true);
    act(() => router.pop());
    expect(v.paused).toBe(true);
  });
});
