/*
 * Exercises the feed controller and the card's time text with no network or audio element. Each
 * controller case gets a fresh controller from `setup`, over a fake port whose player calls and
 * snack texts go into one `log`, so their order can be compared. Playback and list results are
 * read from the controller's state instead. The time cases pass a fixed `now`, so the clock plays
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { Moment, type MomentFeed } from '../../data/model/moment';
import { momentTime, MomentsController, type MomentsPort, type VoicePlayer } from './moments_controller';

/**
 * Builds a moment from service-style JSON. `extra` is spread last, so it can override the
 * defaults.
 */
const moment = (id: number, extra: Record<string, unknown> = {}) => Moment.fromJson({ id, anchor_user_id: `a${id}`, like_count: 1, ...extra });

/**
 * `over` replaces single moment calls and leaves the others at their defaults; `follow` is
 * separate because it belongs to the `anchors` part of the port.
 */
function setup(over: Partial<ReturnType<MomentsPort['moments']>> = {}, follow = async () => true) {
  const log: string[] = [];
  // Holds the callback the controller registers in its constructor, so `end()` can act as a clip
  // finishing. Cancelling sets it back to null, after which `end()` does nothing.
  let ended: (() => void) | null = null;
  const player: VoicePlayer = {
    play: async (url) => {
      log.push(`play ${url}`);
    },
    stop: () => log.push('stop'),
    onEnded: (fn) => {
      ended = fn;
      return () => (ended = null);
    },
    dispose: () => log.push('dispose'),
  };
  const port: MomentsPort = {
    moments: () => ({
      feed: over.feed ?? (async (): Promise<MomentFeed> => ({ hasMore: false, list: [moment(1), moment(2)] })),
      like: over.like ?? (async () => ({ count: 2, liked: true })),
      report: over.report ?? (async () => true),
    }),
    anchors: () => ({ follow }),
    player,
    snack: (t) => log.push(`snack ${t}`),
  };
  return { c: new MomentsController(port), log, end: () => ended?.() };
}

describe('MomentsController', () => {
  it('a like takes over the answered count and flag on that moment only', async () => {
    const t = setup();
    // The first page must be loaded, or there is no item to like and update.
    await t.c.list.start();
    await t.c.toggleLike(t.c.list.state.items[0]);
    expect(t.c.list.state.items.map((m) => [m.id, m.likeCount, m.liked])).toEqual([
      [1, 2, true],
      [2, 1, false],
    ]);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['accepted', async () => true, 'snack 已举报，感谢反馈'],
    ['refused', async () => false, 'snack 举报失败'],
  ])('a report %s says so', async (_n, report, text) => {
    const t = setup({ report });
    await t.c.report(moment(1));
    expect(t.log).toEqual([text]);
  });

  // A false answer and a rejection must give the same text; an uncaught rejection would fail the
  // `await` below.
  it.each<[string, () => Promise<boolean>, string]>([
    ['succeeds', async () => true, 'snack 关注成功'],
    ['fails', async () => false, 'snack 操作失败'],
    ['throws', async () => Promise.reject(new Error('x')), 'snack 操作失败'],
  ])('a follow that %s says so', async (_n, follow, text) => {
    const t = setup({}, follow);
    await t.c.follow(moment(1));
    expect(t.log).toEqual([text]);
  });

  it('plays one voice at a time: a second tap stops, another moment switches, the end clears it', async () => {
    const t = setup();
    const a = moment(1, { type: 'voice', media_urls: ['http://x/a.m4a'] });
    const b = moment(2, { type: 'voice', media_urls: ['http://x/b.m4a'] });
    await t.c.playVoice(a);
    expect(t.c.state.playingId).toBe(1);
    await t.c.playVoice(b);
    expect(t.c.state.playingId).toBe(2);
    t.end();
    expect(t.c.state.playingId).toBe(0);
    await t.c.playVoice(a);
    await t.c.playVoice(a);
    expect(t.c.state.playingId).toBe(0);
    // Every start is preceded by a stop, even with nothing playing. The clip's end logs nothing,
    // and the last stop is the second tap on `a`.
    expect(t.log).toEqual(['stop', 'play http://x/a.m4a', 'stop', 'play http://x/b.m4a', 'stop', 'play http://x/a.m4a', 'stop']);
    // Without an address the call returns before it touches the player.
    await t.c.playVoice(moment(3, { type: 'voice' }));
    expect(t.c.state.playingId).toBe(0);
    t.c.dispose();
    expect(t.log.at(-1)).toBe('dispose');
  });
});

describe('momentTime', () => {
  // Month 2 is March. This and the 30 hour case are built in local time, matching the local
  // getters in `momentTime`, so "03-03 09:05" holds in whatever zone the tests run.
  const now = new Date(2026, 2, 4, 15, 5).getTime();
  it.each<[string, number, string]>([
    ['no time', 0, ''],
    ['a time ahead', now + 120_000, '刚刚'],
    ['30 seconds ago', now - 30_000, '刚刚'],
    ['59 minutes ago', now - 59 * 60_000, '59分钟前'],
    ['23 hours ago', now - 23 * 3_600_000, '23小时前'],
    ['30 hours ago', new Date(2026, 2, 3, 9, 5).getTime(), '03-03 09:05'],
  ])('%s reads "%s"', (_n, at, text) => {
    expect(momentTime(at, now)).toBe(text);
  });
});
