/*
 * Checks the requests that `AnchorRepository` sends and how it turns replies into results, using a
 * recording HTTP client in place of a server. A test queues an answer with `next`, or sets one for
 * all calls with `always`, then calls the repository and looks at the result or at `http.last`.
 * The methods fall into groups by how they treat failure: some let it through as an exception,
 * some turn it into false, a message or a neutral value. Most tables run the same kinds of failure
 * against one group, so moving a method from one group to another shows up here.
 */
import { isAxiosError, type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/api/json';
import { InteractMenu, InteractMenuItem } from '../model/interact_menu';
import { AnchorRepository } from './anchor_repository';
import { expectRequest, okBody, recordingMain, type Answer } from '../../testing/test_http';

/**
 * Each test calls this for itself, so queued answers and a changed base address stay within that
 * test.
 */
function setup() {
  const r = recordingMain();
  return { ...r, repo: new AnchorRepository(r.httpClient, r.prefs) };
}

/**
 * Takes the repository as an argument because the tables are built before any test has created
 * one.
 */
type Call = (a: AnchorRepository) => Promise<unknown>;

describe('AnchorRepository requests', () => {
  // Columns: method name, call, HTTP method, path, query pairs in order, body. The rows also fix
  // the defaults: `list` and `fans` ask for page 1 with 50 entries, and `addToBlacklist` without a
  // reason sends an empty one.
  it.each<[string, Call, string, string, [string, string][], unknown]>([
    ['list', (a) => a.list('recommend'), 'GET', '/api/anchor/list', [['category', 'recommend'], ['page', '1'], ['page_size', '50']], undefined],
    ['profile', (a) => a.profile('a1b2c3d4'), 'GET', '/api/anchor/profile/a1b2c3d4', [], undefined],
    ['canEnter', (a) => a.canEnter('a1b2c3d4'), 'GET', '/api/anchor/can_enter/a1b2c3d4', [], undefined],
    ['quickMatch', (a) => a.quickMatch(), 'GET', '/api/anchor/quick-match', [], undefined],
    ['follow', (a) => a.follow('a1'), 'POST', '/api/anchor/follow/a1', [], undefined],
    ['unfollow', (a) => a.unfollow('a1'), 'DELETE', '/api/anchor/follow/a1', [], undefined],
    ['rate', (a) => a.rate('a1', 4, '好'), 'POST', '/api/anchor/rate/a1', [], { stars: 4, comment: '好' }],
    ['apply', (a) => a.apply({ nickname: '主播ab12', ageConfirmed: true, termsAgreed: true }), 'POST', '/api/anchor/apply', [], { nickname: '主播ab12', terms_agreed: true, age_confirmed: true }],
    ['myApplicationStatus', (a) => a.myApplicationStatus(), 'GET', '/api/anchor/my-application', [], undefined],
    ['mediaUpload', (a) => a.mediaUpload('QUJD', 'jpg', 'photo'), 'POST', '/api/anchor/media-upload', [], { kind: 'photo', base64: 'QUJD', ext: 'jpg' }],
    ['getInteractMenu', (a) => a.getInteractMenu(), 'GET', '/api/anchor/interact-menu', [], undefined],
    ['fans', (a) => a.fans(), 'GET', '/api/anchor/fans', [['page', '1'], ['page_size', '50']], undefined],
    ['addToBlacklist', (a) => a.addToBlacklist('f1'), 'POST', '/api/anchor/blacklist', [], { user_id: 'f1', reason: '' }],
    ['removeFromBlacklist', (a) => a.removeFromBlacklist('f1'), 'DELETE', '/api/anchor/blacklist/f1', [], undefined],
    ['revenue', (a) => a.revenue(), 'GET', '/api/anchor/revenue', [], undefined],
    ['announcement', (a) => a.announcement(), 'GET', '/api/anchor/announcement', [], undefined],
    ['setPrivatePrice', (a) => a.setPrivatePrice(300), 'POST', '/api/private-call/set-price', [], { price_per_min: 300 }],
    ['getMyPrivatePrice', (a) => a.getMyPrivatePrice(), 'GET', '/api/private-call/my-price', [], undefined],
  ])('%s', async (_n, call, method, path, query, body) => {
    const { repo, http } = setup();
    // No answer is queued, so the client's default reply has to be one that each of these methods
    // can read; a rejection here would fail the row before the request is compared.
    await call(repo);
    expectRequest(http.last, method, path, query, body);
  });

  // An id is percent-encoded before it enters the path. Unencoded, the slashes of "../auth/me"
  // would lead to another endpoint, "?" would start a query and "#" would cut off the rest of the
  // id.
  it.each<[string, Call, string]>([
    ['profile', (a) => a.profile('../auth/me'), '/api/anchor/profile/..%2Fauth%2Fme'],
    ['canEnter', (a) => a.canEnter('a/b'), '/api/anchor/can_enter/a%2Fb'],
    ['follow', (a) => a.follow('x?y=1'), '/api/anchor/follow/x%3Fy%3D1'],
    ['removeFromBlacklist', (a) => a.removeFromBlacklist('a#b'), '/api/anchor/blacklist/a%23b'],
  ])('%s keeps an id with path characters inside one segment', async (_n, call, path) => {
    const { repo, http } = setup();
    await call(repo);
    expect(http.last.path).toBe(path);
    // For "x?y=1" this proves that no parameter y was split off.
    expect(http.last.query).toEqual([]);
  });

  it('follows the stored base address on every call', async () => {
    const { repo, http, prefs } = setup();
    // The address changes after the repository was built, so a base address remembered in the
    // constructor would fail here.
    await prefs.setBaseApiUrl('http://other.test/');
    await repo.quickMatch();
    // The double slash is expected: base and path are joined as they stand, and the stored address
    // keeps its closing slash.
    expect(http.last.url).toBe('http://other.test//api/anchor/quick-match');
  });
});

describe('AnchorRepository.update', () => {
  // Only the given fields are sent, some under other names (`schedule` goes as `schedule_json`).
  // `voiceIntroSec` depends on `voiceIntroUrl`: 12 seconds without an address are left out, and
  // only `bio` remains.
  it.each<[string, Parameters<AnchorRepository['update']>[0], [string, unknown][]]>([
    ['nickname and a voice intro', { nickname: '小雪', voiceIntroUrl: 'v.m4a', voiceIntroSec: 12 }, [['nickname', '小雪'], ['voice_intro_url', 'v.m4a'], ['voice_intro_sec', 12]]],
    ['voice seconds without an address', { bio: 'b', voiceIntroSec: 12 }, [['bio', 'b']]],
    ['every field', {
      voiceIntroUrl: 'v', voiceIntroSec: 3, introVideoUrl: 'i', zodiac: 'z', callPriceCoin: 500, tags: ['甜美', '温柔'], profession: 'p',
      weight: 48, height: 165, age: 25, bio: 'b', schedule: 's', bulletin: 'u', nickname: 'n',
    }, [
      ['nickname', 'n'], ['bulletin', 'u'], ['schedule_json', 's'], ['bio', 'b'], ['age', 25], ['height', 165], ['weight', 48],
      ['profession', 'p'], ['tags', ['甜美', '温柔']], ['call_price_coin', 500], ['zodiac', 'z'], ['intro_video_url', 'i'],
      ['voice_intro_url', 'v'], ['voice_intro_sec', 3],
    ]],
    ['nothing', {}, []],
  ])('%s', async (_n, changes, entries) => {
    const { repo, http } = setup();
    await repo.update(changes);
    expect(http.last.method).toBe('PUT');
    expect(http.last.path).toBe('/api/anchor/profile');
    // Comparing entries instead of objects checks the key order too. The "every field" row gives
    // its fields in nearly reverse order, so the body must follow the repository's own order, not
    // the caller's.
    expect(Object.entries(http.last.body as object)).toEqual(entries);
  });

  // Values are cut to integers, 3.7 to 3. Data that is an array reads as an empty map, absent data
  // as null, and a text value inside the object throws instead of being skipped.
  it.each<[string, Answer, Record<string, number> | null | 'error']>([
    ['an integer map', okBody({ updated: 3.7 }), { updated: 3 }],
    ['data an array', okBody([]), {}],
    ['no data', { body: { code: 0 } }, null],
    ['a text value', okBody({ updated: 'yes' }), 'error'],
  ])('reads %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    if (want === 'error') await expect(repo.update({ bio: 'b' })).rejects.toBeInstanceOf(JsonReadError);
    else expect((await repo.update({ bio: 'b' })).data).toEqual(want);
  });
});

describe('AnchorRepository propagating reads', () => {
  it('reads the list envelope', async () => {
    const { repo, http } = setup();
    // The empty second row is kept, not dropped: its user id becomes the empty text and its status
    // "offline".
    http.next(okBody({ list: [{ user_id: 'a1', status: 'online' }, {}], total: 2 }));
    const r = await repo.list('new');
    expect(r.code).toBe(0);
    expect(r.data?.list.map((b) => [b.userId, b.status])).toEqual([['a1', 'online'], ['', 'offline']]);
  });

  it('reads a profile envelope; an empty body gives no data', async () => {
    const { repo, http } = setup();
    // Two answers are queued and used up in order. The empty body of the second reads as code 0
    // with null data, so a caller must check `data` even when the code says success.
    http.next(okBody({ profile: { user_id: 'a1' }, is_following: true }), { body: '' });
    const r = await repo.profile('a1');
    expect([r.data?.profile.userId, r.data?.isFollowing]).toEqual(['a1', true]);
    const empty = await repo.profile('a1');
    expect([empty.code, empty.data]).toEqual([0, null]);
  });

  it('reads fans as a page', async () => {
    const { repo, http } = setup();
    http.next(okBody({ list: [{ user_id: 'f1', vip_level: 3 }], total: 1, page: 1 }));
    const r = await repo.fans();
    expect(r.data?.list[0]).toMatchObject({ userId: 'f1', vipLevel: 3 });
    expect(r.data?.total).toBe(1);
  });

  it('reads code and msg of rate and addToBlacklist without their data', async () => {
    const { repo, http } = setup();
    // Code 3 is a refusal inside a successful HTTP reply, so `rate` resolves and the caller has to
    // look at `code`. Both replies carry data, yet both results hold null.
    http.next({ body: { code: 3, msg: '已评价', data: { x: 1 } } }, okBody({ y: 2 }));
    const rated = await repo.rate('a1', 5, '');
    expect([rated.code, rated.msg, rated.data]).toEqual([3, '已评价', null]);
    const added = await repo.addToBlacklist('f1');
    expect([added.code, added.data]).toEqual([0, null]);
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: { code: 500, msg: 'x' } }],
    ['status 401', { status: 401, body: { code: 401, msg: '请先登录' } }],
    ['time-out', 'timeout'],
  ])('lets a failed request through list, profile, canEnter, rate, update, fans and the blacklist: %s', async (_n, answer) => {
    const { repo, http } = setup();
    // One fixed answer for every request, because eight calls follow in the same test.
    http.always(answer);
    const calls: Call[] = [(a) => a.list('new'), (a) => a.profile('a'), (a) => a.canEnter('a'), (a) => a.rate('a', 1, ''), (a) => a.update({}), (a) => a.fans(), (a) => a.addToBlacklist('f'), (a) => a.removeFromBlacklist('f')];
    for (const call of calls) {
      // The catch turns a rejection into a plain value. A call that wrongly resolved would hand
      // its result to `isAxiosError` and fail the check, as would an error wrapped in another
      // class.
      const e: unknown = await call(repo).catch((err: unknown) => err);
      expect(isAxiosError(e)).toBe(true);
    }
  });

  it('removeFromBlacklist reads its integer map', async () => {
    const { repo, http } = setup();
    // One object, one array and one reply without data, giving the filled map, the empty map and
    // null, as for `update`.
    http.next(okBody({ removed: 1 }), okBody([]), { body: { code: 0 } });
    expect((await repo.removeFromBlacklist('f')).data).toEqual({ removed: 1 });
    expect((await repo.removeFromBlacklist('f')).data).toEqual({});
    expect((await repo.removeFromBlacklist('f')).data).toBeNull();
  });
});

describe('AnchorRepository by-hand success tests', () => {
  // Success needs both a good HTTP status and a code that is 0 once cut to an integer, so 0.3
  // passes. A missing code counts as failure here, and status 409 fails in spite of its code 0.
  it.each<[string, Answer, boolean]>([
    ['code 0', { body: { code: 0 } }, true],
    ['code 0.3', { body: { code: 0.3 } }, true],
    ['msg without code', { body: { msg: 'ok' } }, false],
    ['code 1', { body: { code: 1, msg: 'no' } }, false],
    ['status 409', { status: 409, body: { code: 0 } }, false],
    ['time-out', 'timeout', false],
  ])('%s for follow, unfollow and setPrivatePrice', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.always(answer);
    // These three turn every failure into false, even a time-out, so callers need no catch but
    // learn no reason.
    expect(await repo.follow('a')).toBe(want);
    expect(await repo.unfollow('a')).toBe(want);
    expect(await repo.setPrivatePrice(200)).toBe(want);
  });
});

describe('AnchorRepository.savePrivatePrice', () => {
  // The service's own message wins, also on status 400. Without one, a reply that did arrive gives
  // the general failure text, even when its body is HTML, and only a request without a reply gives
  // the network text.
  it.each<[string, Answer, { ok: boolean; message?: string }]>([
    ['code 0', { body: { code: 0, msg: '已保存' } }, { ok: true }],
    ['a refusal with its message', { body: { code: 1, msg: '价格过高' } }, { ok: false, message: '价格过高' }],
    ['a refusal without a message', { body: { code: 1 } }, { ok: false, message: '设置失败' }],
    ['status 400 with a message', { status: 400, body: { code: 400, msg: '价格无效' } }, { ok: false, message: '价格无效' }],
    ['a time-out', 'timeout', { ok: false, message: '网络连接失败，请检查网络后重试' }],
    ['status 502 without a body', { status: 502, body: '<html>' }, { ok: false, message: '设置失败' }],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.always(answer);
    // A partial match: the success row checks only `ok` and leaves any message open.
    expect(await repo.savePrivatePrice(300)).toMatchObject(want);
    expect(http.last.body).toEqual({ price_per_min: 300 });
  });
});

describe('AnchorRepository.apply', () => {
  // Fixed input, so that the rows differ only in the answer.
  const apply = (a: AnchorRepository) => a.apply({ nickname: 'n', ageConfirmed: true, termsAgreed: true });

  // A failed status must not look like success: with code 0 in the body of a 500, the status takes
  // its place and the result is 500. The same happens when the code is absent (400). Without a
  // readable object, or without any reply, the code is -1. An empty or missing message gives the
  // fixed text.
  it.each<[string, Answer, number, string]>([
    ['success', { body: { code: 0, msg: '已提交', data: { user_id: 'u', role: 'member' } } }, 0, '已提交'],
    ['status 400 with code and msg', { status: 400, body: { code: 4001, msg: '昵称已被占用' } }, 4001, '昵称已被占用'],
    ['status 400 without code: still a refusal, read as the status', { status: 400, body: { msg: '重复申请' } }, 400, '重复申请'],
    ['status 500 with code 0: still a refusal, read as the status', { status: 500, body: { code: 0, msg: '' } }, 500, '申请失败，请检查网络后重试'],
    ['status 502 with a text body', { status: 502, body: 'Bad Gateway' }, -1, '申请失败，请检查网络后重试'],
    ['no connection', 'network', -1, '申请失败，请检查网络后重试'],
    ['time-out', 'timeout', -1, '申请失败，请检查网络后重试'],
  ])('%s', async (_n, answer, code, msg) => {
    const { repo, http } = setup();
    http.next(answer);
    // Awaited without a catch, since even a lost connection has to resolve to a result with a
    // code.
    const r = await apply(repo);
    expect([r.code, r.msg]).toEqual([code, msg]);
  });

  it('lets a reading error of a successful reply through', async () => {
    const { repo, http } = setup();
    // Role 5 has the wrong type in a successful reply. This must reject and not turn into code -1,
    // which would report a failed application although the service accepted it.
    http.next(okBody({ role: 5 }));
    await expect(apply(repo)).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('AnchorRepository neutral values', () => {
  // The empty text stands for "no match" and for every failure alike, so a caller cannot tell them
  // apart.
  it.each<[string, Answer, string]>([
    ['a match', okBody({ user_id: 'a9' }), 'a9'],
    ['data null', okBody(null), ''],
    ['data a text', okBody('a9'), ''],
    ['no connection', 'network', ''],
  ])('quickMatch %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.quickMatch()).toBe(want);
  });

  // "none" covers an absent status as well as a failed request; the reason is the empty text
  // unless the service gives one.
  it.each<[string, Answer, { status: string; reason: string }]>([
    ['only rejected', okBody({ status: 'rejected' }), { status: 'rejected', reason: '' }],
    ['with reason', okBody({ status: 'rejected', reject_reason: '资料不全' }), { status: 'rejected', reason: '资料不全' }],
    ['pending', okBody({ status: 'pending' }), { status: 'pending', reason: '' }],
    ['data null', okBody(null), { status: 'none', reason: '' }],
    ['empty data', okBody({}), { status: 'none', reason: '' }],
    ['status 500', { status: 500, body: {} }, { status: 'none', reason: '' }],
  ])('myApplicationStatus %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.myApplicationStatus()).toEqual(want);
  });

  // 10 is the fallback for an absent price, a price given as text and a failed request, so a
  // result of 10 does not prove that the service named it. 300.7 is cut to 300.
  it.each<[string, Answer, number]>([
    ['empty data', okBody({}), 10],
    ['300', okBody({ price_coin_per_min: 300 }), 300],
    ['300.7', okBody({ price_coin_per_min: 300.7 }), 300],
    ['no data', { body: { code: 0 } }, 10],
    ['a text', okBody({ price_coin_per_min: '300' }), 10],
    ['no connection', 'network', 10],
  ])('getMyPrivatePrice %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.getMyPrivatePrice()).toBe(want);
  });

  // The strict counterpart of `getMyPrivatePrice`: null means the service answered without naming
  // a price, and every failure throws. A refusal code in the reply and a price given as text count
  // as failures too.
  it.each<[string, Answer, number | null | 'throws']>([
    ['a price', okBody({ price_coin_per_min: 300 }), 300],
    ['none named', okBody({}), null],
    ['no data', { body: { code: 0 } }, null],
    ['a refusal', { body: { code: 401, msg: '请先登录' } }, 'throws'],
    ['status 500', { status: 500, body: {} }, 'throws'],
    ['a text', okBody({ price_coin_per_min: '300' }), 'throws'],
    ['no connection', 'network', 'throws'],
  ])('readMyPrivatePrice %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    // The promise is kept and not awaited yet, because a rejection has to reach the `rejects`
    // check below.
    const read = repo.readMyPrivatePrice();
    if (want === 'throws') await expect(read).rejects.toBeInstanceOf(Error);
    else expect(await read).toBe(want);
  });

  // The empty text means that there is no address to use, whether the reply lacks one or the
  // upload was refused.
  it.each<[string, Answer, string]>([
    ['an address', okBody({ url: 'https://cdn/p.jpg' }), 'https://cdn/p.jpg'],
    ['data without url', okBody({}), ''],
    ['data a list', okBody(['x']), ''],
    ['status 413', { status: 413, body: { code: 413 } }, ''],
  ])('mediaUpload %s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.mediaUpload('x', 'jpg', 'photo')).toBe(want);
  });

  it('mediaUpload goes without the API time-out and reports progress', async () => {
    const { repo, httpClient } = setup();
    // The original adapter is kept so that the wrapper can look at the final request settings and
    // still get its usual answer.
    const inner = httpClient.defaults.adapter as AxiosAdapter;
    let timeout: number | undefined;
    httpClient.defaults.adapter = (config) => {
      timeout = config.timeout;
      // The wrapper reports progress itself: 3 of 4 bytes must reach the caller as the pair (3,
      // 4).
      config.onUploadProgress?.({ loaded: 3, total: 4, bytes: 3, lengthComputable: true });
      return inner(config);
    };
    const seen: number[][] = [];
    await repo.mediaUpload('QUJD', 'mp4', 'video', { onProgress: (s, t) => seen.push([s, t]) });
    // In axios a time-out of 0 means no limit, which a long upload needs.
    expect(timeout).toBe(0);
    expect(seen).toEqual([[3, 4]]);
  });

  it('revenue hands back the data object unchanged, else an empty map', async () => {
    const { repo, http } = setup();
    // The text in `note` shows that the values are passed on as they are, unlike the integer maps
    // of `update` and `removeFromBlacklist`.
    const data = { gift_coin_month: 120, gift_coin_total: 900, note: '每周一结算' };
    http.next(okBody(data), okBody([1]), 'network');
    expect(await repo.revenue()).toEqual(data);
    expect(await repo.revenue()).toEqual({});
    expect(await repo.revenue()).toEqual({});
  });

  it('announcement reads data.content, else empty', async () => {
    const { repo, http } = setup();
    // Four answers for the four calls below: a text, no content, content of the wrong type and a
    // time-out. Only the first gives a text.
    http.next(okBody({ content: '本周规范' }), okBody({}), okBody({ content: 1 }), 'timeout');
    expect(await repo.announcement()).toBe('本周规范');
    expect(await repo.announcement()).toBe('');
    expect(await repo.announcement()).toBe('');
    expect(await repo.announcement()).toBe('');
  });

  it('getInteractMenu reads the data object, else the empty menu', async () => {
    const { repo, http } = setup();
    // The first reply has code 9 and its menu is still used, so this method does not look at the
    // code.
    http.next(
      { body: { code: 9, data: { enabled: 1, items: [{ type: 'task', text: '跳舞' }] } } },
      okBody([]),
      okBody({ items: 'x' }),
      'network',
    );
    const m = await repo.getInteractMenu();
    expect([m.enabled, m.items.map((i) => i.text)]).toEqual([true, ['跳舞']]);
    // `toBe` compares identity: the fallback is the shared `InteractMenu.empty` itself, not an
    // equal copy.
    expect(await repo.getInteractMenu()).toBe(InteractMenu.empty);
    expect(await repo.getInteractMenu()).toBe(InteractMenu.empty);
    expect(await repo.getInteractMenu()).toBe(InteractMenu.empty);
  });
});

describe('AnchorRepository.saveInteractMenu', () => {
  const rows = [InteractMenuItem.task('跳个舞'), InteractMenuItem.gift('送花', { id: 7, name: '玫瑰', icon: '', priceCoin: 10 })];

  it('sends the switch as a number and the rows in order', async () => {
    const { repo, http } = setup();
    await repo.saveInteractMenu(false, rows);
    expect(http.last.method).toBe('PUT');
    // A gift row sends only its id and text; name, icon and price stay behind. The task row
    // carries no `gift_id` at all.
    expect(http.last.body).toEqual({ enabled: 0, items: [{ type: 'task', text: '跳个舞' }, { type: 'gift', gift_id: 7, text: '送花' }] });
    await repo.saveInteractMenu(true, []);
    // Removing all rows sends an empty array, not a body without `items`.
    expect(http.last.body).toEqual({ enabled: 1, items: [] });
  });

  // Null means saved; any text is the message of a failure. A message from the service wins in
  // both cases. Without one, the text tells a reply that was refused or unreadable from a failed
  // request, which gets the longer wording with the network hint. A missing code counts as a
  // refusal.
  it.each<[string, Answer, string | null]>([
    ['code 0', { body: { code: 0 } }, null],
    ['no code, no msg', { body: {} }, '保存失败'],
    ['no code, with msg', { body: { msg: '请先开通主播' } }, '请先开通主播'],
    ['code 1, empty msg', { body: { code: 1, msg: '' } }, '保存失败'],
    ['code 1 with msg', { body: { code: 1, msg: '礼物不存在' } }, '礼物不存在'],
    ['status 400 with msg', { status: 400, body: { code: 400, msg: '最多10项' } }, '最多10项'],
    ['status 400, empty msg', { status: 400, body: { code: 400, msg: '' } }, '网络异常, 保存失败'],
    ['status 500, text body', { status: 500, body: 'oops' }, '网络异常, 保存失败'],
    ['no connection', 'network', '网络异常, 保存失败'],
    ['unreadable body', { body: 'not json' }, '保存失败'],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    expect(await repo.saveInteractMenu(true, rows)).toBe(want);
  });
});

describe('AnchorRepository.loadInteractMenu tells a failed load from an empty menu', () => {
  // Unlike `getInteractMenu`, which answers all failures with the empty menu, this method keeps
  // three outcomes apart: a menu (empty when the reply has no data), a refusal with code and
  // message, and a rejection. An editor that took a failed load for an empty menu could overwrite
  // the stored rows on saving.
  it.each<[string, Answer, string]>([
    ['a menu', okBody({ enabled: 1, items: [{ type: 'task', text: '唱歌' }] }), 'ok enabled 1'],
    ['no data: the empty menu', { body: { code: 0 } }, 'ok disabled 0'],
    ['a refusal', { body: { code: 403, msg: '仅主播可用' } }, 'refused 403 仅主播可用'],
    ['data of another kind', okBody([1]), 'error'],
    ['items of another kind', okBody({ enabled: 1, items: 'x' }), 'error'],
    ['no connection', 'network', 'error'],
    ['status 500', { status: 500, body: { code: 500 } }, 'error'],
  ])('%s', async (_n, answer, want) => {
    const { repo, http } = setup();
    http.next(answer);
    // The second argument of `then` catches only a rejection of the load itself. If an ok result
    // came without data, the first handler would throw and the test would fail, not pass as
    // "error".
    const got = await repo.loadInteractMenu().then(
      (r) => (r.ok ? `ok ${r.data!.enabled ? 'enabled' : 'disabled'} ${r.data!.items.length}` : `refused ${r.code} ${r.msg}`),
      () => 'error',
    );
    expect(got).toBe(want);
  });
});
