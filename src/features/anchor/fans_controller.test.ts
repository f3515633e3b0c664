/*
 * Covers the fans page's text rules and the blocking flow on an in-memory port. The helper records
 * the service calls and the messages separately, so a test can tell what was sent from what the
 * user was told. Tests start the list, pass one of its rows to toggleBlacklist and then read the
 * flags from the list again. Rows are replaced rather than changed, so a row taken earlier keeps
 * its old flag.
 */
import { describe, expect, it } from 'vitest';
import { ApiResp, PageData } from '../../core/api/api_resp';
import { Fan } from '../../data/model/anchor';
import {
  FAN_ACTION_FAILED,
  FAN_BLOCKED,
  FAN_UNBLOCKED,
  fanInitial,
  FansController,
  fansTitle,
  followedText,
  type FansPort,
} from './fans_controller';

/**
 * The third constructor argument is the followed-at time, fixed at 0 because the controller tests
 * don't depend on it.
 */
const fan = (id: string, blocked = false, vip = 0) => new Fan(id, vip, 0, blocked);
const ok = new ApiResp<unknown>(0, '', null);

/**
 * The default reply holds the whole list with a total equal to its length, and the question is
 * answered with yes; over replaces single port functions.
 */
function fans(list: Fan[], over: Partial<FansPort> = {}) {
  const log: string[] = [];
  const calls: string[] = [];
  const deps: FansPort = {
    fans: async () => new ApiResp(0, '', new PageData(list, 1, list.length, false)),
    // The comma expression records the call and then yields the successful reply, so the promise
    // resolves to ok and not to the number push returns.
    addToBlacklist: async (id) => (calls.push(`add ${id}`), ok),
    removeFromBlacklist: async (id) => (calls.push(`remove ${id}`), ok),
    confirmBlock: async () => true,
    snack: (t) => log.push(t),
    ...over,
  };
  return { c: new FansController(deps), log, calls };
}

describe('fans rules', () => {
  it.each([
    [0, '粉丝管理'],
    [1, '粉丝管理 (1)'],
    [37, '粉丝管理 (37)'],
  ])('total %i titles the page %s', (n, t) => expect(fansTitle(n)).toBe(t));

  // An empty id has no first character, hence the question mark.
  it.each([
    ['ab12cd34', 'A'],
    ['', '?'],
  ])('the circle of %j shows %s', (id, t) => expect(fanInitial(id)).toBe(t));

  it('a followed-at time of 0 shows the prefix alone; another the local date', () => {
    expect(followedText(0)).toBe('关注于 ');
    // Month 2 is March, as months count from 0. One minute before midnight in local time would
    // expose a conversion to UTC in zones behind it, where the day would already be the 6th.
    expect(followedText(new Date(2024, 2, 5, 23, 59).getTime())).toBe('关注于 2024-03-05');
  });
});

describe('FansController', () => {
  it('takes the total from the reply, even when it says 0 over a full list', async () => {
    const { c } = fans([fan('a1'), fan('b2')]);
    await c.list.start();
    expect(c.list.state.items).toHaveLength(2);
    expect(c.list.state.hasMore).toBe(false);
    expect(c.state.total).toBe(2);
    // The reply claims a total of 0 beside one fan. The title has to follow the reply and drop its
    // number; counting the rows would give "粉丝管理 (1)".
    const zero = fans([fan('a1')], { fans: async () => new ApiResp(0, '', new PageData([fan('a1')], 1, 0, false)) });
    await zero.c.list.start();
    expect(fansTitle(zero.c.state.total)).toBe('粉丝管理');
  });

  it('blocks after the confirmation and marks every row of that fan; unblocks without asking', async () => {
    // The fan a1 appears twice, so a change made by position instead of by id would leave one of
    // the two rows behind.
    const { c, log, calls } = fans([fan('a1'), fan('b2'), fan('a1')]);
    await c.list.start();
    await c.toggleBlacklist(c.list.state.items[0]);
    expect(calls).toEqual(['add a1']);
    expect(c.list.state.items.map((f) => f.isBlacklisted)).toEqual([true, false, true]);
    // The third row was marked by blocking the first one, so toggling it now takes the unblock
    // path and clears both a1 rows.
    await c.toggleBlacklist(c.list.state.items[2]);
    expect(calls).toEqual(['add a1', 'remove a1']);
    expect(c.list.state.items.map((f) => f.isBlacklisted)).toEqual([false, false, false]);
    expect(log).toEqual([FAN_BLOCKED, FAN_UNBLOCKED]);
  });

  // Neither a call nor a message is expected: cancelling is not a failure.
  it('a cancelled confirmation sends nothing', async () => {
    const { c, calls, log } = fans([fan('a1')], { confirmBlock: async () => false });
    await c.list.start();
    await c.toggleBlacklist(c.list.state.items[0]);
    expect([calls, log]).toEqual([[], []]);
  });

  // A refusal resolves with a code other than 0, while a failure rejects. Both end in the same
  // fixed text, so the message "不能拉黑自己" from the service is not shown here.
  it.each<[string, Partial<FansPort>]>([
    ['a refusal', { addToBlacklist: async () => new ApiResp(400, '不能拉黑自己', null) }],
    ['a failure', { addToBlacklist: () => Promise.reject(new Error('down')) }],
  ])('%s shows the failure and changes nothing', async (_n, over) => {
    const { c, log } = fans([fan('a1')], over);
    await c.list.start();
    await c.toggleBlacklist(c.list.state.items[0]);
    expect(log).toEqual([FAN_ACTION_FAILED]);
    // The flag is set only after success, so there is nothing to roll back.
    expect(c.list.state.items[0].isBlacklisted).toBe(false);
  });
});
