/*
 * Checks the update run from package address to installer hand-over. The first block covers the
 * pure helpers for names, addresses and digests; the second sends whole runs through two in-memory
 * doubles, one recording what the installer was asked and one recording the dialogs. AppUpdater
 * keeps its installer and its busy flag in static fields, so each test installs a new double and
 * has to let its run finish, or the next run would return at once. Tests that must act in the
 * middle of a download hold it open with the installer's gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SparkMD5 from 'spark-md5';
import { codedError, DOWNLOAD_CANCELLED, DOWNLOAD_FAILED, type AppInstallerPlugin, type DownloadProgress, type InstallPermission } from './app_installer';
import { AppUpdater, digestMatches, downloadAddress, FALLBACK_TEXT, isLeftoverPackage, packageFileName, type ProgressDialogArgs, type UpdaterUi } from './app_updater';
import { deferred } from '../../testing/async';

describe('package file and address', () => {
  // Characters other than ASCII letters, digits and dots are dropped, not replaced. The slashes of
  // v2.0/../../x vanish while its dots stay, giving v2.0....x, so a version name cannot add a path
  // separator to the file name.
  it.each([
    ['1.2.3 (beta)', 'tavro-update-1.2.3beta.apk'],
    ['', 'tavro-update-latest.apk'],
    ['v2.0/../../x', 'tavro-update-v2.0....x.apk'],
    ['版本 3', 'tavro-update-3.apk'],
  ])('version %j gives the file %s', (version, file) => {
    expect(packageFileName(version)).toBe(file);
  });

  // The version is encoded as one query value: the & = and # of 2.0&x=1#y become %26, %3D and %23,
  // so they neither add a parameter nor start a fragment. An address that already has a query is
  // extended with & instead of a second question mark.
  it.each([
    ['https://dl.example.com/app.apk', '1.2.3 (beta)', 'https://dl.example.com/app.apk?cb=1.2.3%20(beta)'],
    ['https://dl.example.com/app.apk?ch=7', '1.4', 'https://dl.example.com/app.apk?ch=7&cb=1.4'],
    ['https://dl.example.com/app.apk', '2.0&x=1#y', 'https://dl.example.com/app.apk?cb=2.0%26x%3D1%23y'],
    ['https://dl.example.com/app.apk?ch=7', '', 'https://dl.example.com/app.apk?ch=7'],
  ])('%s with version %j is fetched as %s', (url, version, want) => {
    expect(downloadAddress(url, version)).toBe(want);
  });

  // The prefix is tested without a trailing hyphen, which is why tavro-updater.apk counts as a
  // left-over too; the .apk ending is needed as well.
  it.each([
    ['tavro-update-1.0.apk', true],
    ['tavro-update-old.apk', true],
    ['tavro-updater.apk', true],
    ['notes.apk', false],
    ['tavro-update-1.0.txt', false],
  ])('left-over %s: %s', (name, want) => {
    expect(isLeftoverPackage(name)).toBe(want);
  });

  it.each([
    ['0cc175b9c0f1b6a831c399e269772661', '0CC175B9C0F1B6A831C399E269772661', true],
    ['0cc175b9c0f1b6a831c399e269772661', '0cc175b9c0f1b6a831c399e269772661 ', false],
    ['0cc175b9c0f1b6a831c399e269772661', 'ffffffffffffffffffffffffffffffff', false],
  ])('digest %s against %j: %s', (computed, expected, want) => {
    expect(digestMatches(computed, expected)).toBe(want);
  });
});

const URL_OK = 'https://dl.example.com/lumora.apk';
const BYTES = new TextEncoder().encode('package bytes');
/**
 * Taken from the same bytes the fake installer stores by default, so a run with the default
 * arguments passes verification.
 */
const MD5 = SparkMD5.ArrayBuffer.hash(BYTES.buffer as ArrayBuffer);

/** An installer that keeps its temporary directory in a map and records what it was asked. */
class FakeInstaller implements AppInstallerPlugin {
  files = new Map<string, Uint8Array>();
  /**
   * Names listed with isFile false, to show the clean-up entries that it has to pass over.
   */
  dirs: string[] = [];
  calls: string[] = [];
  downloads: { id: string; url: string; name: string }[] = [];
  listener: ((p: DownloadProgress) => void) | null = null;
  /**
   * While set, a download waits here: resolving lets it go on, and cancelDownload rejects it with
   * the cancelled code.
   */
  gate: ReturnType<typeof deferred<void>> | null = null;
  downloadError: unknown = null;
  body = BYTES;
  permission: InstallPermission = 'granted';
  installResult: { opened: boolean; message: string } | Error = { opened: true, message: '' };
  listFails = false;

  async listTemp() {
    if (this.listFails) throw new Error('no directory');
    return { entries: [...[...this.files.keys()].map((name) => ({ name, isFile: true })), ...this.dirs.map((name) => ({ name, isFile: false }))] };
  }
  async deleteTemp({ name }: { name: string }) {
    this.calls.push(`delete ${name}`);
    return { deleted: this.files.delete(name) };
  }
  async download(opts: { id: string; url: string; name: string }) {
    // Recorded before the gate, so a test can wait for this entry and know that the download is
    // under way.
    this.downloads.push(opts);
    if (this.gate) await this.gate.promise;
    // Looked at after the gate, so a test can change other state first and then let the download
    // fail.
    if (this.downloadError) throw this.downloadError;
    this.files.set(opts.name, this.body);
    return { size: this.body.byteLength };
  }
  async cancelDownload({ id, reason }: { id: string; reason: string }) {
    this.calls.push(`cancel ${id} ${reason}`);
    this.gate?.reject(codedError('cancelled', DOWNLOAD_CANCELLED));
  }
  async md5({ name }: { name: string }) {
    const f = this.files.get(name);
    if (!f) throw new Error('missing');
    // A typed array may view only part of its buffer, so just the viewed range is hashed.
    return { md5: SparkMD5.ArrayBuffer.hash(f.buffer.slice(f.byteOffset, f.byteOffset + f.byteLength) as ArrayBuffer) };
  }
  async requestInstallPermission() {
    this.calls.push('permission');
    return { status: this.permission };
  }
  async install({ name }: { name: string }) {
    this.calls.push(`install ${name}`);
    if (this.installResult instanceof Error) throw this.installResult;
    return this.installResult;
  }
  async addListener(_e: 'downloadProgress', fn: (p: DownloadProgress) => void) {
    this.listener = fn;
    return { remove: async () => void (this.listener = null) };
  }
}

class FakeUi implements UpdaterUi {
  isAlive = true;
  progress: ProgressDialogArgs | null = null;
  opened = 0;
  closed = 0;
  fallbacks: { message: string; url: string }[] = [];
  closeFallback: (() => void) | null = null;
  /**
   * When set, the fallback dialog stays open until closeFallback is called, and the run that
   * awaits it stays active.
   */
  holdFallback = false;

  alive() {
    return this.isAlive;
  }
  openProgress(args: ProgressDialogArgs) {
    this.opened++;
    this.progress = args;
    return () => {
      this.closed++;
      // Cleared on closing, so a null progress means that no progress dialog is open.
      this.progress = null;
    };
  }
  showFallback(message: string, url: string) {
    this.fallbacks.push({ message, url });
    if (!this.holdFallback) return Promise.resolve();
    return new Promise<void>((r) => (this.closeFallback = r));
  }
}

let installer: FakeInstaller;
let ui: FakeUi;
beforeEach(() => {
  installer = new FakeInstaller();
  ui = new FakeUi();
  AppUpdater.installer = installer;
});
afterEach(() => vi.restoreAllMocks());

const run = (url = URL_OK, md5 = MD5, version = '1.4.0') => AppUpdater.downloadAndInstall(ui, url, md5, version);

describe('AppUpdater.downloadAndInstall', () => {
  it('downloads, verifies and hands a matching https package to the installer', async () => {
    installer.files.set('tavro-update-1.0.apk', BYTES);
    installer.files.set('tavro-updater.apk', BYTES);
    installer.files.set('notes.apk', BYTES);
    // Fits the left-over name pattern but is not a file, so the clean-up skips it.
    installer.dirs.push('tavro-update-dir.apk');
    // The upper-case digest must still match, and the version loses its space and brackets in the
    // file name but keeps them, encoded, in the address.
    await run(URL_OK, MD5.toUpperCase(), '1.4.0 (rc)');
    expect(installer.downloads).toEqual([{ id: expect.any(String), url: `${URL_OK}?cb=1.4.0%20(rc)`, name: 'tavro-update-1.4.0rc.apk' }]);
    expect([...installer.files.keys()].sort()).toEqual(['notes.apk', 'tavro-update-1.4.0rc.apk']);
    // Only the last two calls are compared, because the deletions of the clean-up come before
    // them.
    expect(installer.calls.slice(-2)).toEqual(['permission', 'install tavro-update-1.4.0rc.apk']);
    expect(ui).toMatchObject({ opened: 1, closed: 1, fallbacks: [] });
    expect(AppUpdater.isBusy).toBe(false);
  });

  it('titles the progress dialog with the version, or a plain text without one', async () => {
    installer.gate = deferred();
    const a = run(URL_OK, MD5, '2.1');
    await vi.waitFor(() => expect(ui.progress?.title).toBe('正在下载 2.1'));
    installer.gate.resolve();
    await a;
    // The first gate is already resolved and would not hold a second download, so the next run
    // needs a new one.
    installer.gate = deferred();
    const b = run(URL_OK, MD5, '');
    await vi.waitFor(() => expect(ui.progress?.title).toBe('正在下载更新'));
    installer.gate.resolve();
    await b;
  });

  // These cases are turned away before the progress dialog opens. A bare lumora.apk does not parse
  // as a URL and so counts as not https. The fallback gets the address as it was passed in,
  // without the version query.
  it.each([
    ['an http address', 'http://dl.example.com/lumora.apk', MD5, FALLBACK_TEXT.insecure],
    ['an address that does not parse', 'lumora.apk', MD5, FALLBACK_TEXT.insecure],
    ['no digest', URL_OK, '', FALLBACK_TEXT.noDigest],
  ])('offers only the browser for %s, without downloading', async (_name, url, md5, text) => {
    await run(url, md5);
    expect(installer.downloads).toHaveLength(0);
    expect(ui.opened).toBe(0);
    expect(ui.fallbacks).toEqual([{ message: text, url }]);
  });

  it('returns at once for an empty address', async () => {
    await run('', MD5);
    expect(ui).toMatchObject({ opened: 0, fallbacks: [] });
  });

  it('deletes a mismatching package and says so', async () => {
    await run(URL_OK, 'ffffffffffffffffffffffffffffffff');
    expect(installer.files.size).toBe(0);
    // The digest is compared before the permission is requested, so a mismatching package never
    // gets as far as the system's prompt.
    expect(installer.calls).not.toContain('permission');
    expect(ui.fallbacks).toEqual([{ message: FALLBACK_TEXT.mismatch, url: URL_OK }]);
    expect(ui.closed).toBe(1);
  });

  it('treats a digest with a trailing space as a mismatch', async () => {
    await run(URL_OK, `${MD5} `);
    expect(ui.fallbacks[0].message).toBe(FALLBACK_TEXT.mismatch);
  });

  // Each row overrides part of the fake before the run. The last one fails at clearing the target
  // file: deletions of left-overs ignore their errors, but this one does not, since the download
  // is about to write under that name, and the error ends in the general fallback.
  it.each<[string, Partial<FakeInstaller>, string]>([
    ['a refused permission', { permission: 'denied' }, FALLBACK_TEXT.permission],
    ['a permanently refused permission', { permission: 'permanentlyDenied' }, FALLBACK_TEXT.permission],
    ['an installer that does not open', { installResult: { opened: false, message: '无可用安装程序' } }, FALLBACK_TEXT.installer('无可用安装程序')],
    ['an installer that throws', { installResult: new Error('no activity') }, FALLBACK_TEXT.installer('no activity')],
    ['a failed download', { downloadError: codedError('HTTP 404', DOWNLOAD_FAILED) }, FALLBACK_TEXT.download],
    ['a download error without a code', { downloadError: new Error('socket') }, FALLBACK_TEXT.download],
    ['an unreadable package', { md5: () => Promise.reject(new Error('io')) }, FALLBACK_TEXT.other],
    ['a target that cannot be cleared', { deleteTemp: () => Promise.reject(new Error('read-only')) }, FALLBACK_TEXT.other],
  ])('ends %s in the fallback', async (_name, setup, text) => {
    Object.assign(installer, setup);
    await run();
    expect(ui.fallbacks).toEqual([{ message: text, url: URL_OK }]);
    expect(ui.progress).toBeNull();
    // Exactly one close, whichever step failed: the run forgets the closing function once it has
    // used it.
    expect(ui.closed).toBe(1);
  });

  it('goes on when the temporary directory cannot be listed', async () => {
    // Clean-up is optional: the listing error is swallowed and the run goes on to the installer.
    installer.listFails = true;
    await run();
    expect(installer.calls).toContain('install tavro-update-1.4.0.apk');
  });

  it('follows the progress only when the size is known', async () => {
    installer.gate = deferred();
    const done = run();
    await vi.waitFor(() => expect(installer.listener).not.toBeNull());
    const id = installer.downloads[0].id;
    // With a total of 0 the share is unknown. Dividing anyway would give Infinity, which the 0 to
    // 1 limit would turn into a full bar.
    installer.listener!({ id, received: 500, total: 0 });
    expect(ui.progress!.progress.value).toBe(0);
    // Events of another download are ignored by id; otherwise this one would move the bar to 0.9.
    installer.listener!({ id: 'someone-else', received: 9, total: 10 });
    expect(ui.progress!.progress.value).toBe(0);
    installer.listener!({ id, received: 427, total: 1000 });
    expect(ui.progress!.progress.value).toBeCloseTo(0.427);
    installer.gate.resolve();
    await done;
  });

  it('ends quietly on cancel, and a later run starts afresh', async () => {
    installer.gate = deferred();
    const first = run();
    await vi.waitFor(() => expect(installer.downloads).toHaveLength(1));
    ui.progress!.onCancel();
    // The first cancel closes the dialog before it returns, so progress is already null here and
    // the optional call does nothing.
    ui.progress?.onCancel();
    // Resolves instead of rejecting: the cancelled download makes the run return without a
    // fallback.
    await first;
    expect(installer.calls.filter((c) => c.startsWith('cancel'))).toEqual([`cancel ${installer.downloads[0].id} user-cancel`]);
    expect(ui).toMatchObject({ closed: 1, fallbacks: [] });
    expect(installer.calls).not.toContain('permission');

    // The old gate stays rejected and would fail the next download too.
    installer.gate = null;
    await run();
    // A second download shows that the cancelled run gave up the busy flag.
    expect(installer.downloads).toHaveLength(2);
    expect(installer.calls).toContain('install tavro-update-1.4.0.apk');
  });

  it('starts nothing while a run is active, until its fallback has been closed', async () => {
    ui.holdFallback = true;
    installer.permission = 'denied';
    const first = run();
    await vi.waitFor(() => expect(ui.fallbacks).toHaveLength(1));
    // Returns at once without a download or dialog, because the first run is still waiting for its
    // fallback to be closed.
    await run();
    expect(installer.downloads).toHaveLength(1);
    expect(AppUpdater.isBusy).toBe(true);
    ui.closeFallback!();
    await first;
    expect(AppUpdater.isBusy).toBe(false);
  });

  it('shows no fallback once the page that started the run is gone', async () => {
    installer.downloadError = codedError('HTTP 500', DOWNLOAD_FAILED);
    installer.gate = deferred();
    const done = run();
    await vi.waitFor(() => expect(installer.downloads).toHaveLength(1));
    // The page goes away after the download has begun; whether it is alive is asked again when the
    // fallback is due, not just at the start.
    ui.isAlive = false;
    installer.gate.resolve();
    await done;
    expect(ui.fallbacks).toEqual([]);
    // The flag is cleared even though no dialog was shown, so a later page can start a new run.
    expect(AppUpdater.isBusy).toBe(false);
  });
});
