/*
 * Checks when `MoneyGuard` sends, when it re-reads and when it refuses. Two styles are used: a
 * shared log that records the order of events, and deferred promises that hold a request or a
 * re-read open while a second tap arrives. The results are built directly with the `op_result`
 * helpers, so no HTTP is involved.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/async';
import { MoneyGuard, REREAD_FIRST } from './money_guard';
import { failResult, okResult, OUTCOME_UNKNOWN, unknownResult, type OpResult } from './op_result';

/**
 * Each re-read takes the next value from `rereads`; once the list is empty, re-reads succeed.
 */
function guard(rereads: boolean[] = []) {
  const log: string[] = [];
  const g = new MoneyGuard(
    async () => {
      log.push('reread');
      return rereads.shift() ?? true;
    },
    (busy) => log.push(busy ? 'busy' : 'idle'),
  );
  const send = (r: OpResult<number>) =>
    g.send(async () => {
      log.push('send');
      return r;
    });
  return { g, log, send };
}

describe('MoneyGuard', () => {
  it.each<[string, OpResult<number>, string[]]>([
    ['a reply', okResult(5), ['busy', 'send', 'idle']],
    ['a refusal', failResult('余额不足'), ['busy', 'send', 'idle']],
    ['an unknown outcome', unknownResult(), ['busy', 'send', 'reread', 'idle']],
  ])('%s: reads again only after an unknown outcome, before it lets go', async (_n, r, want) => {
    const { log, send } = guard();
    expect(await send(r)).toEqual(r);
    expect(log).toEqual(want);
  });

  it('a second send while the first runs sends nothing', async () => {
    const g = new MoneyGuard(async () => true);
    const reply = deferred<OpResult<number>>();
    let sent = 0;
    const op = () => {
      sent++;
      return reply.promise;
    };
    // Not awaited: `send` runs synchronously up to its first await, so the guard is already busy
    // on the next line.
    const first = g.send(op);
    expect(g.busy).toBe(true);
    expect(await g.send(op)).toBeNull();
    reply.resolve(okResult(1));
    expect(await first).toEqual(okResult(1));
    expect(sent).toBe(1);
    expect(g.busy).toBe(false);
  });

  it('is busy until the re-read after an unknown outcome has ended', async () => {
    const read = deferred<boolean>();
    const g = new MoneyGuard(() => read.promise);
    let sent = 0;
    const first = g.send(async () => {
      sent++;
      return unknownResult();
    });
    // The operation's promise has already settled, so one microtask turn carries the guard past it
    // and into the re-read, which stays open until `read` resolves.
    await Promise.resolve();
    expect(await g.send(async () => okResult(1))).toBeNull();
    read.resolve(true);
    expect(await first).toEqual(unknownResult());
    expect(g.busy).toBe(false);
    expect(sent).toBe(1);
  });

  // Traced with [false, false, true]: the first call sends and its re-read fails; the second
  // re-reads, fails and repeats the stored message; the third re-reads successfully but still
  // sends nothing; the fourth sends.
  it('while the re-read has not succeeded, the next tap reads again instead of sending', async () => {
    const { log, send } = guard([false, false, true]);
    expect(await send(unknownResult('送礼结果未确认'))).toEqual(unknownResult('送礼结果未确认'));
    // Drops the first call's entries, so the final check covers the three later taps only.
    log.length = 0;
    expect(await send(okResult(1))).toEqual(unknownResult('送礼结果未确认'));
    expect(await send(okResult(1))).toEqual(failResult(REREAD_FIRST));
    expect(await send(okResult(1))).toEqual(okResult(1));
    expect(log.filter((l) => l === 'send' || l === 'reread')).toEqual(['reread', 'reread', 'send']);
  });

  it('a re-read that throws counts as not read', async () => {
    const g = new MoneyGuard(() => Promise.reject(new Error('down')));
    await g.send(async () => unknownResult());
    let sent = 0;
    // The second call re-reads, is rejected again and returns the stored message without running
    // its operation.
    expect(
      await g.send(async () => {
        sent++;
        return okResult(1);
      }),
    ).toEqual(unknownResult(OUTCOME_UNKNOWN));
    expect(sent).toBe(0);
  });
});
