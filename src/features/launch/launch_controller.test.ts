/*
 * Runs the launch steps against a real container and preference store, with the device plugin, the
 * host probe and the configuration fetch replaced. The launch helper seeds the store, runs
 * bootstrap and hands back the recorded states, spies and preferences; cases that need control
 * over timing or the probe's answer build the controller themselves. The device mock reads one
 * shared mutable object, which is reset before each case, and spies are restored afterwards. The
 * last groups check the device identifier and the random digits directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContainer, type Container } from '../../core/di/store';
import { packageInfoProvider } from '../../core/util/platform';
import { prefsProvider } from '../../core/storage/prefs';
import { remoteConfigProvider } from '../../core/di/app_state';
import { sharedPrefsProvider, KeyValueStore, memoryBackend, type KvBackend, type KvValue } from '../../core/storage/kv_store';
import { BaseUrlResolver, RemoteConfig, RemoteConfigFetcher, ResolveResult } from '../../core/api/remote_config';
import { BUILTIN_API_BASE, BUILTIN_CONFIG_URL } from '../../core/api/settings';
import { LaunchController, launchPort, MSG_FETCHING_CONFIG, MSG_PICKING_LINE, randomHex16, readDeviceIdentifier, type LaunchState } from './launch_controller';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const device = vi.hoisted(() => ({ platform: 'web', identifier: 'web-uuid', fail: false }));
vi.mock('@capacitor/device', () => ({
  Device: {
    // Looks at the shared object on each call, so a case changes the platform or makes the read
    // fail by setting a field, without mocking the module again.
    getInfo: async () => {
      if (device.fail) throw new Error('unavailable');
      return { platform: device.platform };
    },
    getId: async () => ({ identifier: device.identifier }),
  },
}));

/**
 * The seed goes to the store itself as well as to the default backend, so a case that brings its
 * own backend still starts with the seeded values.
 */
function containerWith(seed: Record<string, KvValue>, backend: KvBackend = memoryBackend(seed)): Container {
  const c = makeContainer();
  c.write(sharedPrefsProvider, new KeyValueStore(backend, seed));
  c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  return c;
}

function describeState(s: LaunchState): string {
  return s.kind === 'resolving' ? `resolving:${s.message}` : s.kind;
}

/** Runs the launch against a probe that answers `url` and a fetch that answers `config`. */
async function launch(
  seed: Record<string, KvValue>,
  config: RemoteConfig | undefined,
  opts: { deviceId?: () => Promise<string>; backend?: KvBackend } = {},
) {
  const c = containerWith(seed, opts.backend);
  // Spying on the prototype covers the instance that the container creates later, which the case
  // never holds.
  const pick = vi.spyOn(BaseUrlResolver.prototype, 'pickFastest').mockResolvedValue(new ResolveResult(BUILTIN_CONFIG_URL));
  const fetch = vi.spyOn(RemoteConfigFetcher.prototype, 'fetch').mockResolvedValue(config);
  // The override must follow the spread to win over the real device reader. Its default answer is
  // empty, which sends the launch to random digits.
  const ctl = new LaunchController({ ...launchPort(c), deviceIdentifier: opts.deviceId ?? (async () => '') });
  // The starting state is recorded by hand because the subscription adds only what is announced
  // from here on.
  const states: string[] = [describeState(ctl.state)];
  ctl.subscribe(() => states.push(describeState(ctl.state)));
  await ctl.bootstrap();
  return { c, ctl, states, pick, fetch, prefs: c.read(prefsProvider) };
}

/**
 * Builds configurations through the real parser, so the choice of the first address is exercised
 * as well.
 */
const cfg = (doc: Record<string, unknown>) => RemoteConfig.fromJson(doc);

beforeEach(() => {
  device.platform = 'web';
  device.identifier = 'web-uuid';
  device.fail = false;
});

// The spies sit on shared prototypes and on console, so they would otherwise carry over into the
// next case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LaunchController.bootstrap', () => {
  it('on a first start without network stores a fingerprint and the built-in address', async () => {
    const { states, prefs, c, fetch } = await launch({}, undefined);
    // The exact list also fixes the order: the fingerprint is stored while still idle, then each
    // of the two waits announces its message before it begins.
    expect(states).toEqual(['idle', `resolving:${MSG_PICKING_LINE}`, `resolving:${MSG_FETCHING_CONFIG}`, 'ready']);
    expect(fetch).toHaveBeenCalledWith(BUILTIN_CONFIG_URL);
    expect(prefs.deviceFingerprint).toMatch(/^[0-9a-f]{16}$/);
    expect(prefs.baseApiUrl).toBe(BUILTIN_API_BASE);
    // Without a configuration, applyConfig returns before publishing, so the provider keeps its
    // null.
    expect(c.read(remoteConfigProvider)).toBeNull();
  });

  it.each([
    ['an unreachable configuration keeps the stored address', { base_api: 'https://old.example.com' }, undefined, 'https://old.example.com'],
    ['a list ["X", "Y"] stores X', { base_api: 'https://old.example.com' }, { api: ['https://x.example.com', 'https://y.example.com'] }, 'https://x.example.com'],
    ['an empty list keeps the stored address', { base_api: 'https://old.example.com' }, { api: [] }, 'https://old.example.com'],
    ['a missing list keeps the stored address', { base_api: 'https://old.example.com' }, {}, 'https://old.example.com'],
    ['an empty first entry keeps the stored address', { base_api: 'https://old.example.com' }, { api: ['', 'https://y.example.com'] }, 'https://old.example.com'],
    ['a first entry that is not a web address is not stored', { base_api: 'https://old.example.com' }, { api: ['javascript:alert(1)'] }, 'https://old.example.com'],
    ['a relative first entry is not stored', {}, { api: ['api.example.com'] }, undefined],
    ['a configuration without a list leaves a first start without an address', {}, { api: [] }, undefined],
  ] as [string, Record<string, KvValue>, Record<string, unknown> | undefined, string | undefined][])('%s', async (_name, seed, doc, expected) => {
    const { prefs, c } = await launch(seed, doc ? cfg(doc) : undefined);
    expect(prefs.baseApiUrl).toBe(expected);
    // The configuration is published even when its address list yields nothing to store.
    if (doc) expect(c.read(remoteConfigProvider)?.api).toEqual(cfg(doc).api);
  });

  it('publishes the configuration before it is ready', async () => {
    const doc = cfg({ api: ['https://x.example.com'], preview_dialog_title: '试看结束' });
    const c = containerWith({});
    vi.spyOn(BaseUrlResolver.prototype, 'pickFastest').mockResolvedValue(new ResolveResult(BUILTIN_CONFIG_URL));
    vi.spyOn(RemoteConfigFetcher.prototype, 'fetch').mockResolvedValue(doc);
    const ctl = new LaunchController({ ...launchPort(c), deviceIdentifier: async () => '' });
    // Filled inside the listener, at the moment ready is announced; reading after bootstrap had
    // returned could not show that publishing came first.
    const seenAtReady: unknown[] = [];
    ctl.subscribe(() => {
      if (ctl.state.kind === 'ready') seenAtReady.push(c.read(remoteConfigProvider), c.read(prefsProvider).baseApiUrl);
    });
    await ctl.bootstrap();
    expect(seenAtReady).toEqual([doc, 'https://x.example.com']);
  });

  it('fetches the document the probe picked', async () => {
    const c = containerWith({});
    vi.spyOn(BaseUrlResolver.prototype, 'pickFastest').mockResolvedValue(new ResolveResult('https://cfg.example.com/config.json'));
    const fetch = vi.spyOn(RemoteConfigFetcher.prototype, 'fetch').mockResolvedValue(undefined);
    await new LaunchController({ ...launchPort(c), deviceIdentifier: async () => '' }).bootstrap();
    expect(fetch).toHaveBeenCalledWith('https://cfg.example.com/config.json');
  });

  // A string must match exactly, a pattern stands for drawn digits. The failing reader rejects
  // only when called, and ensureDeviceFingerprint turns that into an empty id, the same path as a
  // device without one.
  it.each([
    ['the device id when there is one', async () => 'a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    ['random digits when the device has none', async () => '', /^[0-9a-f]{16}$/],
    ['random digits when the device cannot be read', () => Promise.reject(new Error('no device')), /^[0-9a-f]{16}$/],
  ] as [string, () => Promise<string>, string | RegExp][])('makes the fingerprint from %s', async (_name, deviceId, expected) => {
    const { prefs } = await launch({}, undefined, { deviceId });
    if (typeof expected === 'string') expect(prefs.deviceFingerprint).toBe(expected);
    else expect(prefs.deviceFingerprint).toMatch(expected);
  });

  it('never replaces a stored fingerprint', async () => {
    const deviceId = vi.fn(async () => 'other');
    const { prefs } = await launch({ device_fingerprint: '0123456789abcdef' }, undefined, { deviceId });
    expect(prefs.deviceFingerprint).toBe('0123456789abcdef');
    // The stored value ends the step before the device is asked at all.
    expect(deviceId).not.toHaveBeenCalled();
  });

  it('replaces an empty stored fingerprint', async () => {
    // An empty string counts as no fingerprint. The id "abc" is kept as it is: the 16-digit form
    // applies only to drawn values.
    const { prefs } = await launch({ device_fingerprint: '' }, undefined, { deviceId: async () => 'abc' });
    expect(prefs.deviceFingerprint).toBe('abc');
  });

  it('runs the steps once per process, also when called again while running', async () => {
    const c = containerWith({});
    // Replaced by the promise's real resolver once the probe is called; until then, calling it
    // does nothing.
    let release: (r: ResolveResult) => void = () => undefined;
    const pick = vi.spyOn(BaseUrlResolver.prototype, 'pickFastest').mockImplementation(() => new Promise((r) => (release = r)));
    vi.spyOn(RemoteConfigFetcher.prototype, 'fetch').mockResolvedValue(undefined);
    const ctl = new LaunchController({ ...launchPort(c), deviceIdentifier: async () => '' });
    const first = ctl.bootstrap();
    // At this point the state is still idle, since the first call is waiting on the fingerprint.
    // The started flag, set before the first await, is what turns this call away.
    const second = ctl.bootstrap();
    // The probe is reached only after the fingerprint step. Releasing earlier would call the
    // placeholder and leave the first launch waiting forever.
    await vi.waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    release(new ResolveResult(BUILTIN_CONFIG_URL));
    await Promise.all([first, second]);
    expect(ctl.state.kind).toBe('ready');
    await ctl.bootstrap();
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('still gets ready when the store cannot persist', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every write rejects, so both the fingerprint and the address go through the path where keep
    // logs the error and carries on.
    const backend: KvBackend = { loadAll: async () => ({}), set: () => Promise.reject(new Error('disk full')), remove: async () => undefined };
    const { ctl, prefs } = await launch({}, cfg({ api: ['https://x.example.com'] }), { backend });
    expect(ctl.state.kind).toBe('ready');
    // The values hold for this run even though they did not reach the disk.
    expect(prefs.baseApiUrl).toBe('https://x.example.com');
    expect(prefs.deviceFingerprint).toMatch(/^[0-9a-f]{16}$/);
  });

  it('still gets ready when a step fails unexpectedly', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = containerWith({});
    // The rejection skips the fetch and applyConfig, so the fetcher needs no spy here; ready is
    // set after the catch and is reached all the same.
    vi.spyOn(BaseUrlResolver.prototype, 'pickFastest').mockRejectedValue(new Error('boom'));
    const ctl = new LaunchController({ ...launchPort(c), deviceIdentifier: async () => '' });
    await ctl.bootstrap();
    expect(ctl.state.kind).toBe('ready');
  });
});

describe('device identifier', () => {
  // The browser and iOS rows do offer an identifier, yet the result is empty, because the platform
  // is checked before the identifier is asked for.
  it.each([
    ['the Android id on a phone', 'android', 'f0e1d2c3b4a59687', 'f0e1d2c3b4a59687'],
    ['nothing in a browser', 'web', 'web-uuid', ''],
    ['nothing on another platform', 'ios', 'vendor-id', ''],
  ])('is %s', async (_name, platform, identifier, expected) => {
    device.platform = platform;
    device.identifier = identifier;
    await expect(readDeviceIdentifier()).resolves.toBe(expected);
  });

  it('fails when the device cannot be read, so the launch draws random digits', async () => {
    // The reader lets the error through; the fallback belongs to ensureDeviceFingerprint.
    device.fail = true;
    await expect(readDeviceIdentifier()).rejects.toThrow();
  });
});

describe('randomHex16', () => {
  // The two ends of the range: 0 gives digit 0, and 0.9999 * 16 = 15.9984 is floored to 15, which
  // is "f". The result stays 16 characters long at both ends.
  it.each([
    [() => 0, '0000000000000000'],
    [() => 0.9999, 'ffffffffffffffff'],
  ])('draws each digit on its own', (random, expected) => {
    expect(randomHex16(random)).toBe(expected);
  });

  it('gives 16 lower-case hexadecimal digits', () => {
    // Repeated because the real random source differs on each call, and one sample would say
    // little about length and letter case.
    for (let i = 0; i < 20; i++) expect(randomHex16()).toMatch(/^[0-9a-f]{16}$/);
  });
});
