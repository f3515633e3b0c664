/*
 * Runs runUpdateCheck against a host made of recorders, so a test can read what the check
 * reported, offered and started. The default configuration offers build 12 and the default host
 * has build 11 installed, so a test that overrides nothing gets as far as the dialog. Each test
 * replaces just the piece it is about, awaits the check and then compares the recorded arrays.
 */
import { describe, expect, it, vi } from 'vitest';
import { RemoteConfig } from '../api/remote_config';
import { DEFAULT_UPDATE_NOTICE, runUpdateCheck, type UpdateCheckHost, type UpdateChoice, type UpdateOffer } from './update_check';

/**
 * The overrides are spread last and replace the defaults. A key given as undefined replaces its
 * default too, which is how a configuration without a version code is made.
 */
function config(over: Record<string, unknown> = {}): RemoteConfig {
  return RemoteConfig.fromJson({
    api: [],
    latest_version_code: 12,
    latest_version_name: '1.2.0',
    apk_url: 'https://dl.example.com/app.apk',
    apk_md5: 'abc',
    update_notice: '修复了若干问题',
    ...over,
  });
}

/**
 * `choice` is what the dialog answers. A member passed in `over` takes the place of its recorder,
 * so an overridden logUpdateEvent, for example, leaves `events` empty.
 */
function host(cfg: RemoteConfig | null, choice: UpdateChoice, over: Partial<UpdateCheckHost> = {}) {
  const events: [string, number][] = [];
  const offers: UpdateOffer[] = [];
  const starts: [string, string, string][] = [];
  const h: UpdateCheckHost = {
    fetchRemoteConfig: async () => cfg,
    logUpdateEvent: async (e, c) => {
      events.push([e, c]);
    },
    installedBuild: () => 11,
    alive: () => true,
    showUpdateDialog: async (o) => {
      offers.push(o);
      return choice;
    },
    startUpdate: (u, m, n) => starts.push([u, m, n]),
    ...over,
  };
  return { h, events, offers, starts };
}

describe('runUpdateCheck', () => {
  // The check stops when installed >= offered: 11 >= 11 and 11 >= 10 both end it. The last row
  // installs build 0, so it passes only if a missing version code does not read as something above
  // 0.
  it.each<[string, RemoteConfig | null, number]>([
    ['no configuration', null, 11],
    ['the same build', config({ latest_version_code: 11 }), 11],
    ['an older build offered', config({ latest_version_code: 10 }), 11],
    ['a configuration without a version code', config({ latest_version_code: undefined }), 0],
  ])('offers nothing for %s', async (_name, cfg, installed) => {
    const t = host(cfg, 'update', { installedBuild: () => installed });
    await runUpdateCheck(t.h);
    expect(t.offers).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('offers nothing once the page is gone', async () => {
    // The configuration is newer here, so the alive() test after the fetch is the one thing that
    // can stop the offer.
    const t = host(config(), 'update', { alive: () => false });
    await runUpdateCheck(t.h);
    expect(t.offers).toEqual([]);
  });

  // Events carry the offered code 12, not the installed 11, and "shown" goes out before the answer
  // is known. A dismissal (null) therefore leaves "shown" alone.
  it.each<[UpdateChoice, [string, number][], number]>([
    ['update', [['shown', 12], ['accepted', 12]], 1],
    ['later', [['shown', 12], ['postponed', 12]], 0],
    [null, [['shown', 12]], 0],
  ])('answer %j reports %j', async (choice, events, started) => {
    const t = host(config(), choice);
    await runUpdateCheck(t.h);
    expect(t.events).toEqual(events);
    expect(t.starts).toHaveLength(started);
  });

  it('starts the download with the configured address, digest and version', async () => {
    const t = host(config(), 'update');
    await runUpdateCheck(t.h);
    // All three arguments are strings, so the compiler would accept them swapped; this comparison
    // pins their order.
    expect(t.starts).toEqual([['https://dl.example.com/app.apk', 'abc', '1.2.0']]);
  });

  it.each([
    [{}, { title: '发现新版本 1.2.0', notice: '修复了若干问题', forced: false }],
    [{ update_notice: '', force_update: true }, { title: '发现新版本 1.2.0', notice: DEFAULT_UPDATE_NOTICE, forced: true }],
    [{ latest_version_name: '' }, { title: '发现新版本 ', notice: '修复了若干问题', forced: false }],
  ])('shows the dialog for %j as %j', async (over, offer) => {
    const t = host(config(over), null);
    await runUpdateCheck(t.h);
    expect(t.offers).toEqual([offer]);
  });

  it('waits for the dialog to close before it returns', async () => {
    let close!: (c: UpdateChoice) => void;
    const t = host(config(), null, { showUpdateDialog: () => new Promise((r) => (close = r)) });
    const done = vi.fn();
    const check = runUpdateCheck(t.h).then(done);
    // The check awaits the fetch before it opens the dialog, so `close` is unassigned until then
    // and calling it at once would throw.
    await vi.waitFor(() => expect(close).toBeTypeOf('function'));
    expect(done).not.toHaveBeenCalled();
    close('later');
    await check;
    expect(done).toHaveBeenCalled();
  });

  it('never fails, not even when reporting or fetching throws', async () => {
    // A rejected report is swallowed where it is sent, so the dialog still opens and the download
    // still starts. A rejected fetch ends the check in its outer catch instead.
    const t = host(config(), 'update', { logUpdateEvent: () => Promise.reject(new Error('offline')) });
    await expect(runUpdateCheck(t.h)).resolves.toBeUndefined();
    expect(t.starts).toHaveLength(1);
    const u = host(null, null, { fetchRemoteConfig: () => Promise.reject(new Error('boom')) });
    await expect(runUpdateCheck(u.h)).resolves.toBeUndefined();
  });
});
