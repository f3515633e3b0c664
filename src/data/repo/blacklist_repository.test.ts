/*
 * Drives BlacklistRepository against a recorded HTTP client, queueing answers and then checking
 * what the repository returns or which request went out. Loading is strict about shapes that are
 * present but wrong, while a missing "data" or "list" counts as an empty blacklist.
 */
import { describe, expect, it } from 'vitest';
import { recordingMain, type Answer } from '../../testing/test_http';
import { BlacklistRepository } from './blacklist_repository';

describe('BlacklistRepository', () => {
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
    // The second handler turns a rejected load into the text 'error', so one table covers rows and
    // failures. The row { user_id: 'x' } becomes 'x||0': a missing reason reads as empty and a
    // missing time as 0.
    const got = await new BlacklistRepository(httpClient, prefs).list().then(
      (rows) => rows.map((r) => `${r.userId}|${r.reason}|${r.createdAt}`),
      () => 'error',
    );
    expect(got).toEqual(want);
  });

  it('joins the path to a stored empty base_api, so the client base resolves it, and keeps the id in one segment', async () => {
    const { httpClient, prefs, http } = recordingMain({ base_api: '' });
    await new BlacklistRepository(httpClient, prefs).remove('a/b');
    expect(http.last.method).toBe('DELETE');
    expect(http.last.url).toBe(`${httpClient.defaults.baseURL}/api/anchor/blacklist/a%2Fb`);
  });

  it('reads the unblock envelope', async () => {
    const { httpClient, prefs, http } = recordingMain();
    // Answers are used up in order: the first remove gets the 403 envelope, the second the empty
    // body, which counts as code 0.
    http.next({ body: { code: 403, msg: '仅主播可用' } }, { body: '' });
    expect((await new BlacklistRepository(httpClient, prefs).remove('x')).code).toBe(403);
    expect((await new BlacklistRepository(httpClient, prefs).remove('x')).code).toBe(0);
  });
});
