// The lists and forms that name their own base: the stored "base_api" whenever one is stored, even an empty one.
import { describe, expect, it } from 'vitest';
import { recordingMain, type Recorded } from '../../testing/test_http';
import { BlacklistRepository } from './blacklist_repository';
import { OwnUploadsRepository } from './own_uploads_repository';
import { RechargeRepository } from './recharge_repository';
import { SubmissionRepository } from './submission_repository';

/**
 * Name, call, method and expected path with its query. Both tables of tests below run over these
 * rows, so a new direct call needs one row here to be checked with a stored base and with an empty
 * one. The id 'a/b' has to arrive as 'a%2Fb': unescaped, its slash would split it into two path
 * segments.
 */
const calls: [string, (r: Recorded) => Promise<unknown>, string, string][] = [
  ['the blacklist', (r) => new BlacklistRepository(r.httpClient, r.prefs).list(), 'GET', '/api/anchor/blacklist'],
  ['an unblock', (r) => new BlacklistRepository(r.httpClient, r.prefs).remove('a/b'), 'DELETE', '/api/anchor/blacklist/a%2Fb'],
  ['the own submissions', (r) => new SubmissionRepository(r.httpClient, r.prefs).mine(), 'GET', '/api/user-submission/mine'],
  ['a submission', (r) => new SubmissionRepository(r.httpClient, r.prefs).submit({ title: 't', description: '', ext: 'mp4', base64: 'B' }), 'POST', '/api/user-submission'],
  ['the private uploads', (r) => new OwnUploadsRepository(r.httpClient, r.prefs).list('private'), 'GET', '/api/private/mine?page_size=50'],
  ['the recordings', (r) => new OwnUploadsRepository(r.httpClient, r.prefs).list('anchor'), 'GET', '/api/anchor-videos/mine?page_size=50'],
  ['a private item change', (r) => new OwnUploadsRepository(r.httpClient, r.prefs).update('private', 5, { is_active: false }), 'POST', '/api/private/5/update'],
  ['a recording change', (r) => new OwnUploadsRepository(r.httpClient, r.prefs).update('anchor', 6, { title: 'x' }), 'POST', '/api/anchor-videos/6/update'],
  ['the recent recharges', (r) => new RechargeRepository(r.httpClient, r.prefs).recent(), 'GET', '/api/recharge/recent'],
];

describe('direct calls', () => {
  // The address is compared whole, so the stored base must stand directly before the path, with
  // nothing of the client's own base left in it. The authorization header is expected on that
  // other host as well.
  it.each(calls)('%s goes to the stored base_api', async (_n, run, method, path) => {
    const r = recordingMain({ base_api: 'http://other.test' });
    await run(r);
    expect([r.http.last.method, r.http.last.url]).toEqual([method, `http://other.test${path}`]);
    expect(r.http.last.headers['authorization']).toBe('Bearer tok');
  });

  // An empty stored base leaves a bare path, which the client completes with its own `baseURL`.
  // The request so ends up where it would go if the client's base had been named outright.
  it.each(calls)('%s, with base_api stored empty, reaches the client base', async (_n, run, method, path) => {
    const r = recordingMain({ base_api: '' });
    await run(r);
    expect([r.http.last.method, r.http.last.url]).toEqual([method, `${r.httpClient.defaults.baseURL}${path}`]);
  });
});

describe('submissions and own uploads', () => {
  it('send the bodies as given and read the replies leniently', async () => {
    const r = recordingMain();
    // Used up in order: the first answer by the submission, the empty text by the first update,
    // code 429 by the second. Adding a call in between shifts the answers.
    r.http.next({ body: { code: 0, data: { msg: '投稿成功' } } }, { body: '' }, { body: { code: 429, msg: '每天最多投稿 3 个' } });
    const subs = new SubmissionRepository(r.httpClient, r.prefs);
    const sent = await subs.submit({ title: '我的', description: '简介', ext: 'mp4', base64: 'B64' });
    expect(r.http.last.body).toEqual({ title: '我的', description: '简介', ext: 'mp4', base64: 'B64' });
    expect([sent.ok, sent.data?.['msg']]).toEqual([true, '投稿成功']);
    const uploads = new OwnUploadsRepository(r.httpClient, r.prefs);
    // This reply has an empty text as its body, with no code to read, and counts as success.
    expect((await uploads.update('private', 1, { is_active: true })).ok).toBe(true);
    // A refusal comes back as a value with its code and message and does not raise, so callers
    // have to look at the result and cannot rely on a catch.
    expect(await uploads.update('private', 1, { is_active: true })).toMatchObject({ code: 429, msg: '每天最多投稿 3 个' });
  });

  // Elements are handed on as they are, so the number 2 stays in the list beside the object. An
  // absent `data` is an empty list, but a `list` that is an object fails the load.
  it.each<[string, unknown, unknown[] | 'error']>([
    ['rows', { code: 0, data: { list: [{ id: 1 }, 2] } }, [{ id: 1 }, 2]],
    ['no data', { code: 0 }, []],
    ['a list of another kind', { code: 0, data: { list: {} } }, 'error'],
  ])('list %s', async (_n, body, want) => {
    const r = recordingMain();
    r.http.always({ body });
    // Both repositories read the same answer, which holds them to one reading of a list. The catch
    // turns a rejection into the text 'error', so one comparison covers good and failing rows.
    for (const run of [() => new SubmissionRepository(r.httpClient, r.prefs).mine(), () => new OwnUploadsRepository(r.httpClient, r.prefs).list('anchor')]) {
      expect(await run().catch(() => 'error')).toEqual(want);
    }
  });
});
