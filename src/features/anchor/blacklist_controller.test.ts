/*
 * Checks the blacklist's text rules and its unblock flow without a page, router or service. The
 * helper below builds a controller on an in-memory port whose rows, answers and messages the tests
 * control. Each flow test starts the list first, because the row to unblock is taken from the
 * loaded items, and then compares the remaining rows and the messages shown.
 */
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { BlacklistController, blacklistSubtitle, shortId, UNBLOCK_FAILED, UNBLOCKED, type BlacklistPort } from './blacklist_controller';

const ok = new ApiResp<unknown>(0, '', null);

describe('blacklist rules', () => {
  // Both sides of the four-character limit: "abc" has three characters and stays whole, while
  // "ab12cd34" has eight and is cut to its last four.
  it.each([
    ['abc', 'abc'],
    ['ab12cd34', 'cd34'],
  ])('a blacklist row of %s is titled by %s', (id, t) => expect(shortId(id)).toBe(t));

  it('the blacklist subtitle names the reason or "无理由", and the time when there is one', () => {
    // Months count from 0, so this is 9 January at 08:05. The date is built in local time and
    // formatted in local time, so the expected text holds in every time zone.
    const at = new Date(2024, 0, 9, 8, 5).getTime();
    expect(blacklistSubtitle({ userId: 'x', reason: '', createdAt: at })).toBe('无理由 · 01-09 08:05');
    expect(blacklistSubtitle({ userId: 'x', reason: '骂人', createdAt: 0 })).toBe('骂人');
  });
});

/**
 * The default port agrees to the question and accepts the unblock. Entries in over are spread last
 * and so replace the defaults.
 */
function blacklist(over: Partial<BlacklistPort> = {}) {
  const log: string[] = [];
  let rows = [{ userId: 'ab12cd34', reason: '', createdAt: 0 }];
  const port: BlacklistPort = {
    rows: async () => rows,
    // Empties the variable that rows() reads, as a service would drop the block. The row therefore
    // leaves the list only when the controller loads again.
    unblock: async () => {
      rows = [];
      return ok;
    },
    confirmUnblock: async () => true,
    snack: (t) => log.push(t),
    ...over,
  };
  return { c: new BlacklistController(port), log };
}

describe('BlacklistController', () => {
  it('unblocks, reloads the rows, then says so', async () => {
    const { c, log } = blacklist();
    await c.list.start();
    await c.unblock(c.list.state.items[0]);
    expect(c.list.state.items).toEqual([]);
    expect(log).toEqual([UNBLOCKED]);
  });

  // Three ways to fail: a refusal's own message wins, while an empty message and a thrown error
  // both end in the general text.
  it.each<[string, BlacklistPort['unblock'], string]>([
    ['a refusal with a message', async () => new ApiResp(403, '仅主播可用', null), '仅主播可用'],
    ['a refusal without one', async () => new ApiResp(500, '', null), UNBLOCK_FAILED],
    ['a failure', () => Promise.reject(new Error('down')), UNBLOCK_FAILED],
  ])('%s shows the failure, not the success, and keeps the rows', async (_n, unblock, text) => {
    const { c, log } = blacklist({ unblock });
    await c.list.start();
    await c.unblock(c.list.state.items[0]);
    expect(log).toEqual([text]);
    expect(c.list.state.items).toHaveLength(1);
  });
});

