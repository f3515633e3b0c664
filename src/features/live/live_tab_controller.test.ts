/*
 * Tests the sub-tab controller through a port that logs the refresh signal and each unread count
 * written. Timers are collected instead of run, so a test can check the requested delay first and
 * then fire them by hand.
 */
import { describe, expect, it } from 'vitest';
import { LiveTabController, UNREAD_REFRESH_DELAY_MS, type LiveTabPort } from './live_tab_controller';

function setup(unread: () => Promise<number>) {
  const log: string[] = [];
  const timers: { ms: number; fn: () => void; cancelled: boolean }[] = [];
  const port: LiveTabPort = {
    raiseChatRefresh: () => log.push('raise'),
    unreadTotal: unread,
    setUnread: (n) => log.push(`unread ${n}`),
    clock: {
      now: () => 0,
      after: (ms, fn) => {
        // Cancelling just marks the entry, so it stays in the list and fire skips it.
        const t = { ms, fn, cancelled: false };
        timers.push(t);
        return () => (t.cancelled = true);
      },
      every: () => () => undefined,
    },
  };
  const fire = async () => {
    // splice(0) empties the queue before the callbacks run, so a timer they add waits for the next
    // fire.
    for (const t of timers.splice(0)) if (!t.cancelled) t.fn();
    // Gives the unread request's promise time to settle before the log is read.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { c: new LiveTabController(port), log, timers, fire };
}

describe('LiveTabController', () => {
  it('choosing the chat tab raises the refresh signal and refreshes the unread count a second later', async () => {
    const t = setup(async () => 7);
    t.c.choose(3);
    expect(t.c.state.index).toBe(3);
    expect(t.log).toEqual(['raise']);
    expect(t.timers.map((x) => x.ms)).toEqual([UNREAD_REFRESH_DELAY_MS]);
    await t.fire();
    expect(t.log).toEqual(['raise', 'unread 7']);
  });

  it('other tabs raise nothing', () => {
    const t = setup(async () => 7);
    t.c.choose(1);
    t.c.choose(2);
    expect(t.c.state.index).toBe(2);
    expect(t.log).toEqual([]);
    expect(t.timers).toEqual([]);
  });

  it('a failed refresh leaves the badge, and nothing is written once disposed', async () => {
    const failing = setup(async () => Promise.reject(new Error('x')));
    failing.c.choose(3);
    await failing.fire();
    expect(failing.log).toEqual(['raise']);

    const gone = setup(async () => 3);
    gone.c.choose(3);
    // Disposed between the choice and the timer, so the count of 3 must not reach the log.
    gone.c.dispose();
    await gone.fire();
    expect(gone.log).toEqual(['raise']);
  });
});
