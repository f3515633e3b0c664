/*
 * Checks the remote configuration from parsing to download. The first group feeds documents to
 * `RemoteConfig.fromJson` and looks at defaults, type failures and the choice of the first API
 * address. The network group swaps the default axios adapter for a recording one, so that the
 * clients made by `BaseUrlResolver` and `RemoteConfigFetcher` get prepared answers. The resolver's
 * waiting time is measured on a fake clock, which has to be running before the probe starts.
 */
import axios, { type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from './json';
import { RecordingAdapter, type Answer } from '../../testing/test_http';
import { BaseUrlResolver, CONFIG_CANDIDATES, RemoteConfig, RemoteConfigFetcher } from './remote_config';
import { BUILTIN_API_BASE, BUILTIN_CONFIG_URL, BUILTIN_DL_HOST } from './settings';

/**
 * A document with correct types throughout, so the type tests can spoil one key at a time and know
 * that this key caused the failure. The 12.9 is there to show the cut to 12.
 */
const FULL = {
  version: 3,
  api: ['https://api.example.com', 'https://backup.example.com'],
  image_cdn: 'https://img.example.com',
  video_cdn: 'https://vid.example.com',
  force_update: true,
  min_version: '1.0.0',
  notice: '',
  latest_version_code: 12.9,
  latest_version_name: '1.2.0',
  apk_url: 'https://dl.example.com/app.apk',
  apk_md5: 'abc',
  update_notice: '修复问题',
  preview_dialog_title: '试看结束',
  preview_dialog_content: '开通会员',
  preview_dialog_button: '立即开通',
  referral_host: 'r.example.com',
  dl_host: 'd.example.com',
};

describe('RemoteConfig.fromJson', () => {
  it('reads every kept member', () => {
    const c = RemoteConfig.fromJson(FULL);
    expect(c).toMatchObject({
      api: ['https://api.example.com', 'https://backup.example.com'],
      forceUpdate: true,
      latestVersionCode: 12,
      latestVersionName: '1.2.0',
      apkUrl: 'https://dl.example.com/app.apk',
      apkMd5: 'abc',
      updateNotice: '修复问题',
      previewDialogTitle: '试看结束',
      previewDialogContent: '开通会员',
      previewDialogButton: '立即开通',
      referralHost: 'r.example.com',
      dlHost: 'd.example.com',
    });
  });

  it('gives the defaults for an empty document', () => {
    const c = RemoteConfig.fromJson({});
    expect(c.api).toEqual([]);
    expect(c.forceUpdate).toBe(false);
    expect(c.latestVersionCode).toBe(0);
    expect([c.latestVersionName, c.apkUrl, c.apkMd5, c.updateNotice, c.previewDialogTitle]).toEqual(['', '', '', '', '']);
    // The fallback is a bare host name, taken from the built-in API address without its scheme or
    // port.
    expect(c.referralHost).toBe(new URL(BUILTIN_API_BASE).hostname);
    expect(c.dlHost).toBe(BUILTIN_DL_HOST);
  });

  // An empty host text has to fall back too; a default that covers only absent or null values
  // would let '' through.
  it.each([
    ['absent', {}],
    ['empty', { referral_host: '', dl_host: '' }],
  ])('falls back to the built-in hosts when the hosts are %s', (_name, doc) => {
    const c = RemoteConfig.fromJson(doc);
    expect(c.referralHost).toBe(new URL(BUILTIN_API_BASE).hostname);
    expect(c.dlHost).toBe(BUILTIN_DL_HOST);
  });

  // A number inside the list is turned into text and does not fail the read, whereas a wrong type
  // for the list itself does.
  it('turns every api element into its text form', () => {
    expect(RemoteConfig.fromJson({ api: ['https://a', 7] }).api).toEqual(['https://a', '7']);
  });

  // Nothing is coerced: 1 is no boolean and '3' is no number. Keys such as `version`, `image_cdn`
  // and `notice`, which the test of kept members does not look for, are type-checked all the same.
  it.each([
    ['version', '1'],
    ['api', 'https://api.example.com'],
    ['image_cdn', 5],
    ['video_cdn', false],
    ['force_update', 1],
    ['min_version', 1],
    ['notice', {}],
    ['latest_version_code', '3'],
    ['latest_version_name', 3],
    ['apk_url', []],
    ['apk_md5', 1],
    ['update_notice', true],
    ['preview_dialog_title', 1],
    ['referral_host', false],
    ['dl_host', 0],
  ])('a wrong type under "%s" fails the whole read', (key, value) => {
    expect(() => RemoteConfig.fromJson({ ...FULL, [key]: value })).toThrow(JsonReadError);
  });

  // Only the first element counts: with '' in front, the valid second address is not tried. Plain
  // http and a path are accepted, other schemes are not. A leading space is refused although `new
  // URL` would strip it, and 42 becomes the text '42', which is no web address.
  it.each([
    [['https://api.example.com', 'https://b.example.com'], 'https://api.example.com'],
    [['http://127.0.0.1:8787'], 'http://127.0.0.1:8787'],
    [['https://api.example.com/v2'], 'https://api.example.com/v2'],
    [[], ''],
    [[''], ''],
    [['', 'https://b.example.com'], ''],
    [['api.example.com'], ''],
    [['/api'], ''],
    [['ftp://api.example.com'], ''],
    [['javascript:alert(1)'], ''],
    [['file:///etc/passwd'], ''],
    [[' https://api.example.com'], ''],
    [['https://'], ''],
    [[42], ''],
  ])('firstApi of %j is %j', (api, expected) => {
    expect(RemoteConfig.fromJson({ api }).firstApi).toBe(expected);
  });
});

describe('network', () => {
  let saved: unknown;
  beforeEach(() => {
    // The adapter is a global default of axios, so it is saved here and put back after each test;
    // otherwise later tests would get this one's answers.
    saved = axios.defaults.adapter;
  });
  afterEach(() => {
    axios.defaults.adapter = saved as AxiosAdapter;
    vi.useRealTimers();
  });

  /** Every plain client made from now on answers through `http`, after `delayMs` (never when null). */
  function install(answer: Answer, delayMs: number | null = 0): RecordingAdapter {
    const http = new RecordingAdapter().always(answer);
    // A client copies the defaults when it is created, so `install` must run before the code under
    // test makes its client.
    axios.defaults.adapter = async (config) => {
      // This promise never settles, so only a time limit in the code under test can end the wait.
      if (delayMs === null) return new Promise(() => undefined);
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      return http.adapter(config);
    };
    return http;
  }

  describe('BaseUrlResolver.pickFastest', () => {
    it('has the built-in document as its one candidate', () => {
      expect(CONFIG_CANDIDATES).toEqual([BUILTIN_CONFIG_URL]);
      expect(BUILTIN_CONFIG_URL).toBe(`${BUILTIN_API_BASE}/config.json`);
    });

    /** When (in fake milliseconds) pickFastest settles, and with what. */
    async function settleAt(answer: Answer, delayMs: number | null = 0) {
      // Fake timers come first, so that the adapter's delay, the resolver's own limit and
      // `Date.now()` all run on the same clock.
      vi.useFakeTimers();
      const http = install(answer, delayMs);
      const started = Date.now();
      // -1 means not settled yet; the loop below stops once a real time replaces it.
      let at = -1;
      let url = '';
      void new BaseUrlResolver('9.9.9').pickFastest().then((r) => {
        at = Date.now() - started;
        url = r.url;
      });
      // Moves the clock in steps of 50 ms, up to 6000 ms, well past the expected limit of 4000.
      // The async form also lets pending promises run between timers, without which the `then`
      // above would not be reached.
      for (let t = 0; t < 6000 && at < 0; t += 50) await vi.advanceTimersByTimeAsync(50);
      return { at, url, http };
    }

    it('waits no longer than 4 seconds for a host that never answers', async () => {
      const { at, url } = await settleAt({ status: 200 }, null);
      expect(at).toBe(4000);
      expect(url).toBe(BUILTIN_CONFIG_URL);
    });

    // These answers arrive at once, yet the result comes at 4000 ms: a failed probe does not end
    // the wait early, and the built-in address is still returned.
    it.each([
      ['a connection failure', 'network'],
      ['a time-out', 'timeout'],
      ['HEAD refused with 405', { status: 405 }],
      ['a server error', { status: 503 }],
    ] as [string, Answer][])('after %s it still waits the full 4 seconds', async (_name, answer) => {
      const { at, url } = await settleAt(answer);
      expect(at).toBe(4000);
      expect(url).toBe(BUILTIN_CONFIG_URL);
    });

    it('goes on as soon as HEAD is answered with 200 (after 300 ms)', async () => {
      const { at, url, http } = await settleAt({ status: 200 }, 300);
      expect(at).toBeGreaterThanOrEqual(300);
      // The answer is due at 300 ms; the margin allows for one more 50 ms step of the loop.
      expect(at).toBeLessThanOrEqual(350);
      expect(url).toBe(BUILTIN_CONFIG_URL);
      expect(http.calls.map((r) => [r.method, r.url])).toEqual([['HEAD', BUILTIN_CONFIG_URL]]);
      expect(http.last.headers).toMatchObject({ 'x-platform': 'android', 'x-app-version': '9.9.9' });
      // This request goes out before an API address is chosen, so it must not carry account
      // headers.
      for (const h of ['x-user-id', 'authorization', 'x-device']) expect(http.last.headers).not.toHaveProperty(h);
    });
  });

  describe('RemoteConfigFetcher.fetch', () => {
    it('reads a JSON object answered with 200, sending only the app identification', async () => {
      const http = install({ body: FULL });
      const c = await new RemoteConfigFetcher('9.9.9').fetch('https://cfg.example.com/config.json');
      expect(c?.firstApi).toBe('https://api.example.com');
      expect(http.calls.map((r) => [r.method, r.url])).toEqual([['GET', 'https://cfg.example.com/config.json']]);
      expect(http.last.headers).toMatchObject({ 'x-platform': 'android', 'x-app-version': '9.9.9' });
      for (const h of ['x-user-id', 'authorization', 'x-device']) expect(http.last.headers).not.toHaveProperty(h);
    });

    // The promise resolves to undefined in each case and does not reject, so a caller needs no
    // catch for them. A valid object sent with status 500 is refused because of its status, and an
    // array is refused even though its one element is a valid document.
    it.each([
      ['a JSON array', { body: [FULL] }],
      ['a text body', { body: 'unavailable' }],
      ['an empty body', { body: '' }],
      ['an error status with a JSON object', { status: 500, body: FULL }],
      ['a value of the wrong type', { body: { ...FULL, force_update: 1 } }],
      ['a connection failure', 'network'],
      ['a time-out', 'timeout'],
    ] as [string, Answer][])('gives nothing for %s', async (_name, answer) => {
      install(answer);
      await expect(new RemoteConfigFetcher('9.9.9').fetch(BUILTIN_CONFIG_URL)).resolves.toBeUndefined();
    });
  });
});
