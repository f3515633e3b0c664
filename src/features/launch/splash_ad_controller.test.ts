/*
 * Runs the splash controller against a fake port and a clock moved by hand. Impressions, clicks,
 * opened links and the move to the launch all land in one log, so comparing the whole array checks
 * their order and number at once, and an unwanted second report or exit shows up as an extra
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { Ad } from '../../data/model/ad';
import type { AdCalls } from '../../data/repo/ad_repository';
import { deferred } from '../../testing/async';
import { FakeClock } from '../../testing/fake_clock';
import { SplashAdController, type SplashAdPort } from './splash_ad_controller';

/**
 * Takes an array or a promise: the async list call below flattens either, so a rejected promise
 * becomes a failed request.
 */
function setup(list: Promise<unknown[]> | unknown[]) {
  const log: string[] = [];
  const clock = new FakeClock();
  const calls: AdCalls = {
    list: async () => list,
    impression: (id) => void log.push(`imp ${id}`),
    click: (id) => void log.push(`click ${id}`),
  } as AdCalls;
  const port: SplashAdPort = {
    ads: async () => ({ calls, read: (raw) => Ad.fromJson(raw) }),
    openExternal: async (url) => (log.push(`open ${url}`), true),
    goLaunch: () => void log.push('launch'),
    clock,
  };
  return { c: new SplashAdController(port), log, clock };
}

const ad = (link = '') => ({ id: 7, image_url: 'https://img/7.jpg', link_url: link });

describe('SplashAdController', () => {
  it('shows the first ad, reports it once, counts 3, 2, 1 and leaves three seconds later', async () => {
    // The second ad has no picture or link, which does not matter because the controller reads
    // just the first entry.
    const t = setup([ad(), { id: 8 }]);
    await t.c.start();
    expect(t.c.state.ad?.id).toBe(7);
    expect(t.log).toEqual(['imp 7']);
    const counts = [t.c.state.count];
    // The count starts at 3; the tick at 1000 ms makes it 2 and the one at 2000 ms makes it 1. The
    // third tick leaves instead of showing 0.
    for (let i = 0; i < 2; i++) {
      await t.clock.advance(1000);
      counts.push(t.c.state.count);
    }
    expect(counts).toEqual([3, 2, 1]);
    expect(t.log).toEqual(['imp 7']);
    await t.clock.advance(1000);
    expect(t.log).toEqual(['imp 7', 'launch']);
    expect(t.clock.pending).toBe(0);
  });

  it.each([
    ['no ads', []],
    ['an ad that is not an object', ['x']],
  ])('%s: straight to the launch', async (_name, list) => {
    const t = setup(list);
    await t.c.start();
    expect(t.log).toEqual(['launch']);
  });

  it('a failed request goes to the launch', async () => {
    const t = setup(Promise.reject(new Error('offline')));
    await t.c.start();
    expect(t.log).toEqual(['launch']);
  });

  it('a tap on an ad without a link does nothing; with one it reports, opens and leaves once', async () => {
    const plain = setup([ad()]);
    await plain.c.start();
    await plain.c.tap();
    expect(plain.log).toEqual(['imp 7']);
    const linked = setup([ad('https://shop.example.com')]);
    await linked.c.start();
    await linked.c.tap();
    // The tap has already left, so this call and the five seconds after it must add no second
    // 'launch'.
    linked.c.gotoMain();
    await linked.clock.advance(5000);
    expect(linked.log).toEqual(['imp 7', 'click 7', 'open https://shop.example.com', 'launch']);
  });

  it('a page gone before the ads arrive does nothing', async () => {
    const slow = deferred<unknown[]>();
    const t = setup(slow.promise);
    const started = t.c.start();
    // Disposed while start is still waiting; the check after the list arrives then returns before
    // the ad is shown or reported.
    t.c.dispose();
    slow.resolve([ad()]);
    await started;
    expect(t.log).toEqual([]);
  });
});
