import { describe, expect, it } from 'vitest';
import { ApiResp, PageData } from '../../core/api/api_resp';
import { Fan } from '../../data/model/anchor';
import { recordingMain, type Answer } from '../../testing/test_http';
import { deleteBlacklisted, fetchBlacklist } from './blacklist_api';
import {
  BlacklistController,
  blacklistSubtitle,
  FAN_ACTION_FAILED,
  FAN_BLOCKED,
  FAN_UNBLOCKED,
  fanInitial,
  FansController,
  fansTitle,
  followedText,
  shortId,
  UNBLOCK_FAILED,
  UNBLOCKED,
  type BlacklistDeps,
  type FansDeps,
} from './fans_controller';

const fan = (id: string, blocked = false, vip = 0) => new Fan(id, vip, 0, blocked);
const ok = new ApiResp<unknown>(0, '', null);

function fans(list: Fan[], over: Partial<FansDeps> = {}) {
  const log: string[] = [];
  const calls: string[] = [];
  const deps: FansDeps = {
    fans: async () => new ApiResp(0, '', new PageData(list, 1, list.length, false)),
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

  it.each([
    ['ab12cd34', 'A'],
    ['', '?'],
  ])('the circle of %j shows %s', (id, t) => expect(fanInitial(id)).toBe(t));

  it('a followed-at time of 0 shows the prefix alone; another the local date', () => {
    expect(followedText(0)).toBe('关注于 ');
    expect(followedText(new Date(2024, 2, 5, 23, 59).getTime())).toBe('关注于 2024-03-05');
  });

  it.each([
    ['abc', 'abc'],
    ['ab12cd34', 'cd34'],
  ])('a blacklist row of %s is titled by %s', (id, t) => expect(shortId(id)).toBe(t));

  it('the blacklist subtitle names the reason or "无理由", and the time when there is one', () => {
    const at = new Date(2024, 0, 9, 8, 5).getTime();
    expect(blacklistSubtitle({ userId: 'x', reason: '', createdAt: at })).toBe('无理由 · 01-09 08:05');
    expect(blacklistSubtitle({ userId: 'x', reason: '骂人', createdAt: 0 })).toBe('骂人');
  });
});

describe('FansController', () => {
  it('takes the total from the reply, even when it says 0 over a full list', async () => {
    const { c } = fans([fan('a1'), fan('b2')]);
    await c.list.start();
    expect(c.list.state.items).toHaveLength(2);
    expect(c.list.state.hasMore).toBe(false);
    expect(c.state.total).toBe(2);
    const zero = fans([fan('a1')], { fans: async () => new ApiResp(0, '', new PageData([fan('a1')], 1, 0, false)) });
    await zero.c.list.start();
    expect(fansTitle(zero.c.state.total)).toBe('粉丝管理');
  });

  it('blocks after the confirmation and marks every row of that fan; unblocks without asking', async () => {
    const { c, log, calls } = fans([fan('a1'), fan('b2'), fan('a1')]);
    await c.list.start();
    await c.toggleBlacklist(c.list.state.items[0]);
    expect(calls).toEqual(['add a1']);
    expect(c.list.state.items.map((f) => f.isBlacklisted)).toEqual([true, false, true]);
    await c.toggleBlacklist(c.list.state.items[2]);
    expect(calls).toEqual(['add a1', 'remove a1']);
    expect(c.list.state.items.map((f) => f.isBlacklisted)).toEqual([false, false, false]);
    expect(log).toEqual([FAN_BLOCKED, FAN_UNBLOCKED]);
  });

  it('a cancelled confirmation sends nothing', async () => {
    const { c, calls, log } = fans([fan('a1')], { confirmBlock: async () => false });
    await c.list.start();
    await c.toggleBlacklist(c.list.state.items[0]);
    expect([calls, log]).toEqual([[], []]);
  });

  it.each<[string, Partial<FansDeps>]>([
    ['a refusal', { addToBlacklist: async () => new ApiResp(400, '不能拉黑自己', null) }],
    ['a failure', { addToBlacklist: () => Promise.reject(new Error('down')) }],
  ])('%s shows the failure and changes nothing', async (_n, over) => {
    const { c, log } = fans([fan('a1')], over);
    await c.list.start();
    await c.toggleBlacklist(c.list.state.items[0]);
    expect(log).toEqual([FAN_ACTION_FAILED]);
    expect(c.list.state.items[0].isBlacklisted).toBe(false);
  });
});

function blacklist(over: Partial<BlacklistDeps> = {}) {
  const log: string[] = [];
  let rows = [{ userId: 'ab12cd34', reason: '', createdAt: 0 }];
  const deps: BlacklistDeps = {
    rows: async () => rows,
    unblock: async () => {
      rows = [];
      return ok;
    },
    confirmUnblock: async () => true,
    snack: (t) => log.push(t),
    ...over,
  };
  return { c: new BlacklistController(deps), log };
}

describe('BlacklistController', () => {
  it('unblocks, reloads the rows, then says so', async () => {
    const { c, log } = blacklist();
    await c.list.start();
    await c.unblock(c.list.state.items[0]);
    expect(c.list.state.items).toEqual([]);
    expect(log).toEqual([UNBLOCKED]);
  });

  it.each<[string, BlacklistDeps['unblock'], string]>([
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

describe('blacklist calls', () => {
  it.each<[string, Answer, string[] | string]>([
    ['rows', { body: { code: 0, data: { list: [{ user_id: 'ab12cd34', reason: '刷屏', created_at: 5 }, { user_id: 'x' }] } } }, ['ab12cd34|刷屏|5', 'x||0']],
    ['no list', { body: { code: 0, data: {} } }, []],
    ['no data', { body: { code: 0 } }, []],
    ['a list of another kind', { body: { code: 0, data: { list: 'x' } } }, 'error'],
    ['data of another kind', { body: { code: 0, data: [1] } }, 'error'],
    ['a row that is not an object', { body: { code: 0, data: { list: [1] } } }, 'error'],
  ])('reads %s', async (_n, answer, want) => {
    const { httpClient, prefs, http } = recordingMain();
    http.next(answer);
    const got = await fetchBlacklist(httpClient, prefs).then(
      (rows) => rows.map((r) => `${r.userId}|${r.reason}|${r.createdAt}`),
      () => 'error',
    );
    expect(got).toEqual(want);
  });

  it('joins the path to a stored empty base_api, so the client base resolves it, and keeps the id in one segment', async () => {
    const { httpClient, prefs, http } = recordingMain({ base_api: '' });
    await deleteBlacklisted(httpClient, prefs, 'a/b');
    expect(http.last.method).toBe('DELETE');
    expect(http.last.url).toBe(`${httpClient.defaults.baseURL}/api/anchor/blacklist/a%2Fb`);
  });

  it('reads the unblock envelope', async () => {
    const { httpClient, prefs, http } = recordingMain();
    http.next({ body: { code: 403, msg: '仅主播可用' } }, { body: '' });
    expect((await deleteBlacklisted(httpClient, prefs, 'x')).code).toBe(403);
    expect((await deleteBlacklisted(httpClient, prefs, 'x')).code).toBe(0);
  });
});
