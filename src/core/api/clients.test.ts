/*
 * Checks what the two HTTP clients put on the wire and how uploads are timed. Each client is built
 * over an in-memory store and its adapter is replaced by a recorder, so a test seeds the store,
 * sends a request and compares the recorded address and headers. The main client's account headers
 * depend on the stored values at the moment of the request and on the request's origin. The upload
 * tests use a fake clock and a request that ends only on abort, which makes the stall limit
 * testable to the millisecond.
 */
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, type KvValue } from '../storage/kv_store';
import { Prefs } from '../storage/prefs';
import { CanceledError, isCancel, type AxiosRequestConfig } from 'axios';
import { API_TIMEOUT_MS, apiBase, buildFenzhangHttp, buildMainHttp, directApiBase, sendUpload, UPLOAD_STALL_MS, UPLOAD_STALLED_TEXT, UploadStalledError } from './clients';
import { FakeClock } from '../../testing/fake_clock';
import { friendlyError } from '../util/format';
import { RecordingAdapter, type Answer } from '../../testing/test_http';
import { BUILTIN_API_BASE, FENZHANG_BASE } from './settings';

const API = 'https://api.example.com';

/**
 * The store is seeded before the client is built, because the base address is taken at that point.
 * `prefs` is returned so that a test can change the stored values under a living client.
 */
function mainClient(seed: Record<string, KvValue>, answer?: Answer) {
  const prefs = new Prefs(memoryStore(seed));
  const client = buildMainHttp('2.3.4', prefs);
  const rec = new RecordingAdapter();
  if (answer) rec.always(answer);
  // In axios the adapter comes after the request interceptors, so the recorder sees the headers in
  // their final form.
  client.defaults.adapter = rec.adapter;
  return { client, prefs, rec };
}

/**
 * Same set-up for the revenue-split client, without a choice of answer because its tests look only
 * at what is sent.
 */
function fzClient(seed: Record<string, KvValue>) {
  const prefs = new Prefs(memoryStore(seed));
  const client = buildFenzhangHttp('2.3.4', prefs);
  const rec = new RecordingAdapter();
  client.defaults.adapter = rec.adapter;
  return { client, prefs, rec };
}

// Header names as the recorder keeps them (lower case; names are case-insensitive on the wire).
const BASE = { accept: 'application/json', 'x-platform': 'android', 'x-app-version': '2.3.4' };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real console back, so that the capturing mocks of the log test do not outlive it.
  vi.restoreAllMocks();
});

describe('main client headers', () => {
  // The whole header set is compared, so an extra header fails a row as much as a missing one. An
  // empty stored string sends no header at all, and each header depends on its own value: a token
  // goes out even without a user id.
  it.each([
    ['before the first claim', { base_api: API }, BASE],
    ['before the claim, with a fingerprint', { base_api: API, device_fingerprint: '0123456789abcdef' }, { ...BASE, 'x-device': '0123456789abcdef' }],
    ['an empty token and user id', { base_api: API, user_token: '', user_id: '', device_fingerprint: '' }, BASE],
    [
      'a signed-in device',
      { base_api: API, user_id: 'a1b2c3d4', user_token: 'tok', device_fingerprint: 'fp' },
      { ...BASE, 'x-user-id': 'a1b2c3d4', authorization: 'Bearer tok', 'x-device': 'fp' },
    ],
    ['a token without a user id', { base_api: API, user_token: 'tok' }, { ...BASE, authorization: 'Bearer tok' }],
  ])('%s', async (_name, seed, expected) => {
    const { client, rec } = mainClient(seed);
    await client.get(`${API}/api/home/feed`);
    expect(rec.calls[0].headers).toEqual(expected);
  });

  it('never sends the revenue-split token', async () => {
    // Only the other client's token is stored, so an Authorization header here could have come
    // from nowhere else.
    const { client, rec } = mainClient({ base_api: API, fz_token: 'fzt' });
    await client.get(`${API}/api/x`);
    expect(Object.values(rec.calls[0].headers)).not.toContain('Bearer fzt');
  });

  it('reads the values at each request: after logout the account headers are gone and X-Device stays', async () => {
    const { client, prefs, rec } = mainClient({ base_api: API, user_id: 'a1b2c3d4', user_token: 'tok', device_fingerprint: 'fp', gender: 'male' });
    await client.get(`${API}/api/a`);
    // Signing out drops the user id and token but keeps the fingerprint, which belongs to the
    // device and not to the account.
    await prefs.clearSession();
    await client.get(`${API}/api/b`);
    await prefs.setUserId('b2c3d4e5');
    await prefs.setUserToken('new');
    await client.get(`${API}/api/c`);
    // All three requests use one client, so the differences come from the store alone. Undefined
    // stands for a header that was not sent.
    expect(rec.calls.map((r) => [r.headers['x-user-id'], r.headers.authorization, r.headers['x-device']])).toEqual([
      ['a1b2c3d4', 'Bearer tok', 'fp'],
      [undefined, undefined, 'fp'],
      ['b2c3d4e5', 'Bearer new', 'fp'],
    ]);
  });

  it('overwrites the identity headers a caller sets on the API host', async () => {
    const { client, rec } = mainClient({ base_api: API, user_id: 'a1b2c3d4', user_token: 'tok' });
    // Two outcomes are covered: values with a stored counterpart are replaced, and `X-Device`,
    // with no fingerprint stored, is removed instead of keeping the caller's value.
    await client.get(`${API}/api/x`, { headers: { 'X-Platform': 'ios', Authorization: 'Bearer forged', 'X-User-Id': 'ffffffff', 'X-Device': 'forged' } });
    expect(rec.calls[0].headers).toEqual({ ...BASE, 'x-user-id': 'a1b2c3d4', authorization: 'Bearer tok' });
  });

  // An origin is scheme, host and port together, and each row changes one part. The last address
  // begins with the full text of the API address, so a plain prefix comparison would accept it.
  it.each([
    ['another host', 'https://cdn.example.net/video.mp4'],
    ['another scheme', 'http://api.example.com/api/x'],
    ['another port', 'https://api.example.com:8443/api/x'],
    ['a look-alike host', 'https://api.example.com.evil.net/api/x'],
  ])('sends no account headers to %s, even when the caller sets them', async (_name, url) => {
    const { client, rec } = mainClient({ base_api: API, user_id: 'a1b2c3d4', user_token: 'tok', device_fingerprint: 'fp' });
    await client.get(url, { headers: { Authorization: 'Bearer tok', 'X-User-Id': 'a1b2c3d4', 'X-Device': 'fp' } });
    // Platform and version still go to other hosts; only the headers tied to the account or the
    // device are held back.
    expect(rec.calls[0].headers).toEqual(BASE);
  });

  it('counts the client base address as the API origin when no base_api is stored', async () => {
    const { client, rec } = mainClient({ user_id: 'a1b2c3d4', user_token: 'tok' });
    expect(client.defaults.baseURL).toBe(BUILTIN_API_BASE);
    // The path is relative, so the origin has to be worked out from the client's base address
    // before the account headers can be decided.
    await client.get('/api/x');
    expect(rec.calls[0].url).toBe(`${BUILTIN_API_BASE}/api/x`);
    expect(rec.calls[0].headers.authorization).toBe('Bearer tok');
  });

  it('counts a base_api stored after the client was built as the API origin', async () => {
    const { client, prefs, rec } = mainClient({ user_token: 'tok' });
    await prefs.setBaseApiUrl(API);
    // The absolute address makes the request independent of the base the client was given when it
    // was built; what counts is the `base_api` stored since.
    await client.get(`${API}/api/x`);
    expect(rec.calls[0].headers.authorization).toBe('Bearer tok');
  });

  it('takes its base address from base_api as stored when it is built', () => {
    expect(mainClient({ base_api: API }).client.defaults.baseURL).toBe(API);
  });

  it('waits 20 s for a reply', () => {
    expect(mainClient({}).client.defaults.timeout).toBe(API_TIMEOUT_MS);
    expect(API_TIMEOUT_MS).toBe(20_000);
  });

  it('hands a 401 to the caller as an ordinary failure carrying the reply', async () => {
    const { client } = mainClient({ base_api: API, user_token: 'stale' }, { status: 401, body: { code: 401, msg: '请先登录' } });
    // Turns the rejection into a value. If the request succeeded, `err` would be the response and
    // the checks below would fail.
    const err: unknown = await client.get(`${API}/api/auth/me`).catch((e: unknown) => e);
    expect(isAxiosError(err) && err.response?.status).toBe(401);
    expect(isAxiosError(err) && err.response?.data).toEqual({ code: 401, msg: '请先登录' });
  });

  it('logs no header and no request body', async () => {
    const lines: string[] = [];
    for (const m of ['debug', 'log', 'info', 'warn'] as const) {
      // `JSON.stringify` gives undefined for values such as functions, hence the fallback to
      // `String`. Serialising whole objects also exposes a secret nested deep inside a logged one.
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => lines.push(args.map((a) => JSON.stringify(a) ?? String(a)).join(' ')));
    }
    const { client } = mainClient({ base_api: API, user_token: 'secret-tok', device_fingerprint: 'fp' }, { status: 400, body: { msg: 'x' } });
    // The 400 answer rejects; the outcome is irrelevant, only what was logged on the way.
    await client.post(`${API}/api/auth/login`, { login_id: 'me', password: 'hunter2' }).catch(() => undefined);
    // Without at least one logged line the next check would pass on empty text and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/secret-tok|hunter2/);
  });
});

describe('apiBase', () => {
  // An empty stored address counts as none here, unlike in `directApiBase` below.
  it.each([
    ['the stored base_api', { base_api: API }, API],
    ['the client base when none is stored', {}, BUILTIN_API_BASE],
    ['the client base when the stored one is empty', { base_api: '' }, BUILTIN_API_BASE],
  ])('is %s', (_name, seed, expected) => {
    const { client, prefs } = mainClient(seed);
    expect(apiBase(client, prefs)).toBe(expected);
  });
});

describe('revenue-split client headers', () => {
  // This client sends no platform, user id or device header, so the main account's identity does
  // not appear in its requests.
  const FZ = { accept: 'application/json', 'x-app-version': '2.3.4', 'x-app-kind': 'lumora' };

  it.each([
    ['without a token', {}, FZ],
    ['with an empty token', { fz_token: '' }, FZ],
    ['with a token', { fz_token: 'fzt' }, { ...FZ, authorization: 'Bearer fzt' }],
    ['with only the main account stored', { user_id: 'a1b2c3d4', user_token: 'tok', device_fingerprint: 'fp' }, FZ],
  ])('%s', async (_name, seed, expected) => {
    const { client, rec } = fzClient(seed);
    await client.get('/api/mobile/v1/profile');
    expect(rec.calls[0].url).toBe(`${FENZHANG_BASE}/api/mobile/v1/profile`);
    expect(rec.calls[0].headers).toEqual(expected);
  });

  it('replaces an Authorization a caller sets', async () => {
    const { client, rec } = fzClient({});
    await client.get('/api/mobile/v1/profile', { headers: { Authorization: 'Bearer tok' } });
    // No split token is stored, so the caller's header is removed and nothing takes its place.
    expect(rec.calls[0].headers).toEqual(FZ);
  });
});

describe('directApiBase: the base of screens that call the client themselves', () => {
  it.each([
    ['the stored base_api', { base_api: API }, '/api/anchor/blacklist', `${API}/api/anchor/blacklist`],
    ['an empty stored base_api: the path stays relative and the client resolves it', { base_api: '' }, '/api/anchor/blacklist', `${BUILTIN_API_BASE}/api/anchor/blacklist`],
    ['no stored base_api: the client base', {}, '/api/anchor/blacklist', `${BUILTIN_API_BASE}/api/anchor/blacklist`],
  ])('%s', async (_name, seed, path, sentTo) => {
    const { client, prefs, rec } = mainClient(seed);
    const base = directApiBase(client, prefs);
    // `in` tells an empty stored address from a missing one: the first gives an empty base, the
    // second the client's own.
    expect(base).toBe('base_api' in seed ? seed.base_api : BUILTIN_API_BASE);
    // With an empty base this is just the path, and the client's base address completes it.
    await client.get(base + path);
    expect(rec.last.address).toBe(sentTo);
  });
});

describe('sendUpload', () => {
  /** A request that only ends when its signal is aborted, reporting progress when the test says. */
  function hanging() {
    // Empty until `send` runs; `progress` and the returned `config` look the variable up at call
    // time and so see the real one.
    let config: AxiosRequestConfig = {};
    const send = (c: AxiosRequestConfig) =>
      new Promise<string>((_resolve, reject) => {
        config = c;
        // Rejects with the error axios itself uses for an aborted request. Nothing resolves the
        // promise, so an upload in these tests ends only through its signal.
        c.signal?.addEventListener?.('abort', () => reject(new CanceledError()));
      });
    const progress = (loaded: number) => config.onUploadProgress?.({ loaded, total: 100, bytes: 1, lengthComputable: true });
    return { send, progress, config: () => config };
  }

  it('has no time-out and reports progress; the request goes through the client as usual', async () => {
    const { client, rec } = mainClient({ base_api: API });
    const seen: [number, number][] = [];
    const clock = new FakeClock();
    let timeout: number | undefined;
    await sendUpload(
      (config) => {
        // Captured inside the callback because the config is made by `sendUpload`; a timeout of 0
        // switches the axios limit off.
        timeout = config.timeout;
        config.onUploadProgress?.({ loaded: 5, total: 10, bytes: 5, lengthComputable: true });
        // An event without `total`, as for a body of unknown length, is reported with a total of
        // 0.
        config.onUploadProgress?.({ loaded: 7, bytes: 2, lengthComputable: false });
        return client.post(`${API}/api/anchor/media-upload`, { base64: 'AA==' }, config);
      },
      { onProgress: (sent, total) => seen.push([sent, total]), clock },
    );
    // The final 0 shows that the stall timer is gone once the upload has finished.
    expect([timeout, seen, rec.calls.length, clock.pending]).toEqual([0, [[5, 10], [7, 0]], 1, 0]);
  });

  it('fails with 上传失败，请重试 after 60 s without progress, however long it ran before', async () => {
    const clock = new FakeClock();
    const h = hanging();
    const run = sendUpload(h.send, { clock });
    // Handlers are attached before the clock moves, so the later rejection is never unhandled and
    // arrives as a plain value.
    const outcome = run.then(() => 'done', (e: unknown) => e);
    // Ten minutes of a slow line, a byte now and then: no overall limit.
    for (let t = 0; t < 10; t++) {
      // Each step stops 1 ms short of the limit and the progress then restarts the count. Ten
      // steps of 59,999 ms make 599,990 ms in all, far beyond one stall limit.
      await clock.advance(UPLOAD_STALL_MS - 1);
      h.progress(t + 1);
    }
    await clock.advance(UPLOAD_STALL_MS - 1);
    // Looks without blocking: the race goes to 'waiting' as long as the upload has not settled.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    // This completes the full 60 s since the last progress.
    await clock.advance(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(UploadStalledError);
    // The stall has its own text, so the fallback passed in is not used.
    expect(friendlyError(e, '失败')).toBe(UPLOAD_STALLED_TEXT);
  });

  it('a reply that is slow to come back counts as moving while bytes arrive', async () => {
    const clock = new FakeClock();
    const h = hanging();
    const outcome = sendUpload(h.send, { clock }).then(() => 'done', (e: unknown) => e);
    await clock.advance(UPLOAD_STALL_MS - 1);
    // Received bytes restart the count as sent ones do. The next step brings the total to 119,998
    // ms, which would have failed without that restart.
    h.config().onDownloadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false });
    await clock.advance(UPLOAD_STALL_MS - 1);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(UploadStalledError);
  });

  it('the caller\'s cancel stays a cancel, and a finished or failed upload leaves no timer', async () => {
    const clock = new FakeClock();
    const h = hanging();
    const stop = new AbortController();
    // The catch is in place before the abort, so the rejection is handled whenever it comes.
    const cancelled = sendUpload(h.send, { clock, signal: stop.signal }).catch((e: unknown) => e);
    stop.abort();
    const e = await cancelled;
    // An abort by the caller must keep its identity, so that code testing `isCancel` does not take
    // it for a failed upload.
    expect(e).not.toBeInstanceOf(UploadStalledError);
    expect(isCancel(e)).toBe(true);
    // Here the request fails by itself, with no abort and no stall, and its own error has to come
    // through unchanged.
    await expect(sendUpload(async () => Promise.reject(new Error('refused')), { clock })).rejects.toThrow('refused');
    // Covers both uploads at once, since they share the clock: neither the cancelled nor the
    // refused one left its timer running.
    expect(clock.pending).toBe(0);
  });
});
