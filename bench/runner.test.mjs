// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runScenarios } from './runner.mjs';

/** Services that keep what scenarios seed into them, and a log of what happened. */
function harness({ failStart = [] } = {}) {
  // Error lines and service events share this array, so the tests can check their order; the
  // headings sent to log are dropped.
  const log = [];
  let n = 0;
  const deps = {
    log: () => undefined,
    logError: (line) => log.push(line),
    startService: async () => {
      // The number is used up even when the start fails, so after a refused first start the next
      // service is 2.
      const id = ++n;
      if (failStart.includes(id)) throw new Error(`port ${id} taken`);
      log.push(`start ${id}`);
      // stop must return a promise, since the runner chains catch on it.
      return { id, seeded: [], stop: async () => void log.push(`stop ${id}`) };
    },
    contextFor: (svc) => ({ svc, closeAll: async () => void log.push(`close pages of ${svc.id}`) }),
  };
  return { deps, log };
}

describe('running the scenarios', () => {
  it('gives every scenario a fresh service of its own, so that nothing one seeds meets the next', async () => {
    const { deps, log } = harness();
    const seen = [];
    const scenario = (name) => ({
      name,
      run: async (ctx) => {
        // The copy records what was there on arrival; the live array would also show the
        // announcement pushed next.
        seen.push([name, [...ctx.svc.seeded]]);
        ctx.svc.seeded.push(`announcement of ${name}`);
      },
    });
    const { crashed } = await runScenarios([scenario('live_room'), scenario('player')], deps);
    expect(crashed).toEqual([]);
    expect(seen).toEqual([
      ['live_room', []],
      ['player', []],
    ]);
    // Pages close before their service stops, and both end before the next start.
    expect(log).toEqual(['start 1', 'close pages of 1', 'stop 1', 'start 2', 'close pages of 2', 'stop 2']);
  });

  it('names a scenario that throws with its error, stops its service and runs the rest', async () => {
    const { deps, log } = harness();
    const ran = [];
    const { crashed } = await runScenarios(
      [
        { name: 'live_room', run: async () => Promise.reject(new Error('page.waitForFunction: Timeout 60000ms exceeded')) },
        { name: 'player', run: async () => void ran.push('player') },
      ],
      deps,
    );
    expect(crashed.map((c) => [c.name, c.error.message])).toEqual([['live_room', 'page.waitForFunction: Timeout 60000ms exceeded']]);
    // Cleanup sits in the runner's finally, so a rejected run still reaches it.
    expect(log).toContain('stop 1');
    expect(log.find((l) => l.startsWith('scenario live_room crashed:'))).toContain('Timeout 60000ms exceeded');
    expect(ran).toEqual(['player']);
  });

  it('counts a service that cannot start as the scenario crashing', async () => {
    const { deps, log } = harness({ failStart: [1] });
    const ran = [];
    const { crashed } = await runScenarios(
      [
        { name: 'feed', run: async () => void ran.push('feed') },
        { name: 'startup', run: async () => void ran.push('startup') },
      ],
      deps,
    );
    // startService throws inside the same try as run. Neither svc nor ctx is set by then, so the
    // optional calls in the finally skip both cleanups and the loop moves on to startup.
    expect(crashed.map((c) => c.name)).toEqual(['feed']);
    expect(ran).toEqual(['startup']);
    expect(log).toContain('stop 2');
  });
});
