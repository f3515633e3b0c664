/*
 * Checks how PlatformRepository fetches its content, caches it and falls back on the cache,
 * together with three text helpers of the platform model. A test builds a key-value store in
 * memory, optionally seeds it with cache entries, queues answers on a recording adapter, then
 * compares the returned records and the stored text. Fetches run one after another against the
 * same store, so a successful fetch leaves the copy that a later failed one returns. The
 * configuration map is cached after conversion, while lists are cached as they arrived, and the
 * separate groups of tests pin that difference down.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore, memoryBackend } from '../../core/storage/kv_store';
import { Prefs } from '../../core/storage/prefs';
import { buildMainHttp } from '../../core/api/clients';
import { chatGreetings, CoinPackage, coinCreditPercent, convertEscapes, PlatformRule, TrainingArticle, VipPlan } from '../model/platform';
import { CONFIGS_CACHE_KEY, listCacheKey, PlatformRepository } from './platform_repository';
import { okBody, RecordingAdapter, TEST_BASE, type Answer } from '../../testing/test_http';

/**
 * Builds a fresh store, client and repository per call, so no cache entry leaks from one test to
 * the next. The keys of `cached` are full store keys, which is why callers pass CONFIGS_CACHE_KEY
 * or listCacheKey(...).
 */
function setup(cached: Record<string, string> = {}) {
  const store = new KeyValueStore(memoryBackend(), { base_api: TEST_BASE, ...cached });
  const prefs = new Prefs(store);
  const httpClient = buildMainHttp('1.0.0', prefs);
  const http = new RecordingAdapter();
  // Replacing the adapter keeps the client that buildMainHttp configured and swaps only the
  // transport, so requests are recorded and answered from the queue.
  httpClient.defaults.adapter = http.adapter;
  return { store, http, repo: new PlatformRepository(httpClient, prefs, store) };
}

/**
 * One list element as the service sends it. The number 5 among the privileges is deliberate: it
 * shows that a non-text entry is read as text.
 */
const plan = { id: 3, name: '年卡', duration_days: 365, duration_label: '12 个月', price_cny: 298, privileges: ['全站免费看', 5], is_recommend: true, bonus_coin: 3000 };
/**
 * The record expected from `plan`: 5 has become '5', and duration_days (365) is not among the
 * constructor's values. Text equal to JSON.stringify([plan]) in the cache therefore proves that
 * the raw element was stored, not this record.
 */
const planRead = new VipPlan(3, '年卡', '12 个月', 298, ['全站免费看', '5'], true, 3000);

describe('PlatformRepository requests', () => {
  it.each<[string, (r: PlatformRepository) => Promise<unknown>, string]>([
    ['getConfigs', (r) => r.getConfigs(), '/api/platform-configs'],
    ['getCoinPackages', (r) => r.getCoinPackages(), '/api/coin-packages'],
    ['getVipPlans', (r) => r.getVipPlans(), '/api/vip-plans'],
    ['getRules', (r) => r.getRules(), '/api/platform-rules'],
    ['getTrainingArticles', (r) => r.getTrainingArticles(), '/api/training-articles'],
  ])('%s', async (_n, call, path) => {
    const { repo, http } = setup();
    await call(repo);
    // No answer was queued, so only the outgoing request is judged here. The empty query list also
    // fails the test if a parameter is ever added.
    expect([http.last.method, http.last.address, http.last.query]).toEqual(['GET', TEST_BASE + path, []]);
  });
});

describe('PlatformRepository.getConfigs', () => {
  it('turns values into text, converts escapes and keeps the map', async () => {
    const { repo, http, store } = setup();
    // In this source '\\n' is two characters, a backslash and an n, as the service would send
    // them. Conversion makes them one line break; 80 becomes '80', true becomes 'true' and null
    // becomes an empty text.
    http.next(okBody({ map: { claim_warning: '请妥善保管\\n恢复码', coin_credit_percent: 80, chat_notice_text: null, tab: 'a\\tb', flag: true } }));
    const want = { claim_warning: '请妥善保管\n恢复码', coin_credit_percent: '80', chat_notice_text: '', tab: 'a\tb', flag: 'true' };
    expect(await repo.getConfigs()).toEqual(want);
    // The cache holds the converted map, not the reply. That is why the fallback must not convert
    // again.
    expect(JSON.parse(store.getString(CONFIGS_CACHE_KEY) ?? '')).toEqual(want);

    // Later the service is down: the stored copy comes back, without a second conversion.
    http.next('network');
    expect(await repo.getConfigs()).toEqual(want);
  });

  it('converts a stored backslash-n only once', async () => {
    // The seeded value of k is a, backslash, n, b. The cache reader applies only textForm, so
    // those characters survive while 5 becomes '5' and null an empty text. Running convertEscapes
    // there too would turn k into two lines.
    const { repo, http } = setup({ [CONFIGS_CACHE_KEY]: JSON.stringify({ k: 'a\\nb', n: 5, z: null }) });
    http.next({ status: 500, body: {} });
    expect(await repo.getConfigs()).toEqual({ k: 'a\\nb', n: '5', z: '' });
  });

  // Each of these answers fails before the repository reaches setString, either in the request or
  // while `data` and `map` are read, so the seeded copy is still there to return.
  it.each<[string, Answer]>([
    ['no reply', 'network'],
    ['an error status (401 as well)', { status: 401, body: { code: 401, msg: '请先登录' } }],
    ['a map of the wrong type', okBody({ map: ['a'] })],
    ['a data of the wrong type', okBody('map')],
    ['a body that is not an object', { body: 'oops' }],
  ])('falls back to the cache after %s', async (_n, answer) => {
    const { repo, http } = setup({ [CONFIGS_CACHE_KEY]: JSON.stringify({ chat_notice_text: '公告' }) });
    http.next(answer);
    expect(await repo.getConfigs()).toEqual({ chat_notice_text: '公告' });
    // The same answer with nothing cached: the reader gets undefined for the key and gives an
    // empty map instead of raising.
    const empty = setup();
    empty.http.next(answer);
    expect(await empty.repo.getConfigs()).toEqual({});
  });

  // The two cases take different ways out of the cache reader: 'not json' makes JSON.parse throw,
  // whereas '["a"]' parses but is not a map.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '["a"]'],
  ])('gives an empty map for a cache holding %s', async (_n, raw) => {
    const { repo, http } = setup({ [CONFIGS_CACHE_KEY]: raw });
    http.next('network');
    expect(await repo.getConfigs()).toEqual({});
  });

  it('stores and returns an empty map for a reply without data.map', async () => {
    const { repo, http, store } = setup({ [CONFIGS_CACHE_KEY]: JSON.stringify({ a: 'b' }) });
    // A missing map counts as a successful, empty configuration. It therefore replaces the cached
    // { a: 'b' } with '{}', unlike a map of the wrong type, which leaves the cache alone.
    http.next(okBody({}));
    expect(await repo.getConfigs()).toEqual({});
    expect(store.getString(CONFIGS_CACHE_KEY)).toBe('{}');
  });

  it('falls back when the store cannot keep the new copy', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The store is built by hand because this test has to alter the backend, which setup() does
    // not hand out.
    const backend = memoryBackend();
    // The rejection travels through the awaited setString into the fetch, so the repository treats
    // it like a failed request and reads the cache.
    backend.set = async () => {
      throw new Error('disk full');
    };
    const store = new KeyValueStore(backend, { base_api: TEST_BASE });
    const prefs = new Prefs(store);
    const httpClient = buildMainHttp('1.0.0', prefs);
    const http = new RecordingAdapter();
    httpClient.defaults.adapter = http.adapter;
    http.next(okBody({ map: { a: 'x' } }));
    // The in-memory copy already holds the new map, which is what the fallback reads.
    expect(await new PlatformRepository(httpClient, prefs, store).getConfigs()).toEqual({ a: 'x' });
  });
});

describe('PlatformRepository cached lists', () => {
  it('keeps the list exactly as sent and serves it when the service is down', async () => {
    const { repo, http, store } = setup();
    http.next(okBody({ list: [plan] }));
    expect(await repo.getVipPlans()).toEqual([planRead]);
    // Comparing the exact text catches a change that would store the read records instead of the
    // service's own elements.
    expect(store.getString(listCacheKey('vip_plans'))).toBe(JSON.stringify([plan]));
    http.next('network');
    // The cached elements pass through the same reader as fresh ones, so the result equals that of
    // the first call.
    expect(await repo.getVipPlans()).toEqual([planRead]);
  });

  it('overwrites the cache with an empty list for a reply without data.list', async () => {
    const { repo, http, store } = setup({ [listCacheKey('vip_plans')]: JSON.stringify([plan]) });
    // A reply without a list is a valid empty one: '[]' replaces the stored plan, and a later
    // failed fetch would give no plans either.
    http.next(okBody({}));
    expect(await repo.getVipPlans()).toEqual([]);
    expect(store.getString(listCacheKey('vip_plans'))).toBe('[]');
  });

  // The elements are all read before anything is stored. In [plan, 7] the first element is fine,
  // but 7 fails the read, so the whole reply is dropped and the good copy stays.
  it.each<[string, Answer]>([
    ['a plan whose privileges is a text', okBody({ list: [{ ...plan, privileges: '全部' }] })],
    ['an element that is not an object', okBody({ list: [plan, 7] })],
    ['a list that is an object', okBody({ list: { a: plan } })],
    ['an error status', { status: 503, body: { code: 503 } }],
  ])('keeps the last good copy after %s', async (_n, answer) => {
    const good = JSON.stringify([plan]);
    const { repo, http, store } = setup({ [listCacheKey('vip_plans')]: good });
    http.next(answer);
    expect(await repo.getVipPlans()).toEqual([planRead]);
    expect(store.getString(listCacheKey('vip_plans'))).toBe(good);
  });

  // The fallback has its own guard: a cache that fails to parse, is no array or holds an element
  // that does not read gives an empty list. The id 'x' in the last case is a text where a number
  // is expected.
  it.each([
    ['nothing stored', undefined],
    ['a cache that is not JSON', '{'],
    ['a cache that is an object', '{"a":1}'],
    ['a cache holding an unreadable element', '[{"id":"x"}]'],
  ])('gives an empty list with %s', async (_n, raw) => {
    // With undefined the key is left out altogether, because the seed accepts only texts.
    const { repo, http } = setup(raw === undefined ? {} : { [listCacheKey('coin_packages')]: raw });
    http.next('network');
    expect(await repo.getCoinPackages()).toEqual([]);
  });

  // Escapes are converted field by field: content of rules and articles is, an article's summary
  // is not, so 'a\\nb' stays as sent. 'rule', 'school' and false are what the records get when the
  // item lacks the matching entries.
  it.each<[string, (r: PlatformRepository) => Promise<unknown[]>, string, Record<string, unknown>, unknown]>([
    ['coin packages', (r) => r.getCoinPackages(), 'coin_packages', { id: 1, cny: 30, coin: 3000, bonus_coin: 300, is_luxury: true }, new CoinPackage(1, 30, 3000, 300, true)],
    ['rules', (r) => r.getRules(), 'rules', { id: 1, title: '文明直播', content: '第一条\\n第二条' }, new PlatformRule('rule', '文明直播', '第一条\n第二条', false)],
    ['training', (r) => r.getTrainingArticles(), 'training', { id: 2, title: '开播', summary: 'a\\nb', content: 'x\\ty' }, new TrainingArticle('school', '开播', 'a\\nb', 'x\ty')],
  ])('%s: read, cached under its own key', async (_n, call, cacheName, item, want) => {
    const { repo, http, store } = setup();
    http.next(okBody({ list: [item] }));
    expect(await call(repo)).toEqual([want]);
    // The cache still has the unconverted escapes, so reading it later converts them for the first
    // time, not the second.
    expect(store.getString(listCacheKey(cacheName))).toBe(JSON.stringify([item]));
  });
});

describe('platform helpers', () => {
  // Only backslash-n and backslash-t are converted; backslash-r stays. The third input is two
  // backslashes and an n: the second backslash pairs with the n, giving one backslash and a line
  // break.
  it.each([
    ['a\\nb', 'a\nb'],
    ['a\\tb', 'a\tb'],
    ['\\\\n', '\\\n'],
    ['a\\rb', 'a\\rb'],
    ['no escapes', 'no escapes'],
  ])('convertEscapes(%j)', (input, want) => {
    expect(convertEscapes(input)).toBe(want);
  });

  // Greetings are split at '|', trimmed, and blank parts dropped, so '你好| 在吗 ||  ' yields two
  // entries out of four parts.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['你好| 在吗 ||  ', ['你好', '在吗']],
    ['一起聊聊', ['一起聊聊']],
  ])('chatGreetings(%j)', (raw, want) => {
    expect(chatGreetings(raw === undefined ? {} : { chat_greetings: raw })).toEqual(want);
  });

  // Only a whole number counts, with surrounding spaces allowed. '80.5' gives the default 100
  // rather than 80, so a value that cannot be read never lowers the credit.
  it.each<[string | undefined, number]>([
    [undefined, 100],
    ['80', 80],
    [' 90 ', 90],
    ['80.5', 100],
    ['abc', 100],
    ['', 100],
  ])('coinCreditPercent(%j)', (raw, want) => {
    expect(coinCreditPercent(raw === undefined ? {} : { coin_credit_percent: raw })).toBe(want);
  });
});
