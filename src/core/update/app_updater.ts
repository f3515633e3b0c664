/**
 * Downloads a newer package and hands it to the system's installer. Every way
 * out that is not a hand-over ends in one fallback dialog that offers the
 * package address in the browser. The package reaches the installer only
 * when it came over https and its MD5 digest was given and matches.
 */
import { AppInstaller, DOWNLOAD_CANCELLED, errorCode, type AppInstallerPlugin } from './app_installer';
import { errorSummary } from '../api/errors';

export const FALLBACK_TEXT = {
  mismatch: '更新包校验失败（版本不一致，可能是网络缓存）。请重试更新，或用浏览器下载安装。',
  installer: (message: string) => `打开安装程序失败（${message}），可改用浏览器下载安装。`,
  permission: '需要授权「允许安装未知应用」才能自动更新。可在弹出的系统设置里打开开关后重开 App 重试，或直接用浏览器下载安装。',
  download: '下载失败，请检查网络后重试，或用浏览器下载安装。',
  other: '更新出错，可改用浏览器下载安装。',
  insecure: '更新包地址不是安全连接（https），无法自动安装，可改用浏览器下载安装。',
  noDigest: '更新包缺少校验信息，无法自动安装，可改用浏览器下载安装。',
} as const;

/** A number from 0 to 1 that the progress dialog follows. */
export class ProgressValue {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.current;
  }

  getValue = (): number => this.current;

  set(v: number): void {
    const next = Math.max(0, Math.min(1, v));
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  release(): void {
    this.listeners.clear();
  }
}

export interface ProgressDialogArgs {
  title: string;
  progress: ProgressValue;
  onCancel: () => void;
}

/** Where a run opens its dialogs: the page that started it. */
export interface UpdaterUi {
  /** Whether that page still exists. */
  alive(): boolean;
  /** Opens the progress dialog; the returned function closes it. */
  openProgress(args: ProgressDialogArgs): () => void;
  /** Shows the fallback dialog; resolves when it has been closed. */
  showFallback(message: string, packageUrl: string): Promise<void>;
}

/** The version tag of the package file: ASCII letters, digits and dots of the version name. */
export function packageFileName(versionName: string): string {
  const tag = versionName === '' ? 'latest' : versionName.replace(/[^A-Za-z0-9.]/g, '');
  return `tavro-update-${tag}.apk`;
}

/** A package file left by an earlier run. */
export function isLeftoverPackage(name: string): boolean {
  return name.startsWith('tavro-update') && name.endsWith('.apk');
}

/** The address downloaded: the version name added to the query, so that no cache answers with an older copy. */
export function downloadAddress(packageUrl: string, versionName: string): string {
  if (versionName === '') return packageUrl;
  return `${packageUrl}${packageUrl.includes('?') ? '&' : '?'}cb=${encodeURIComponent(versionName)}`;
}

/** Compares a computed digest with the configured one: case does not matter, nothing is trimmed. */
export function digestMatches(computed: string, expected: string): boolean {
  return computed.toLowerCase() === expected.toLowerCase();
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export class AppUpdater {
  static installer: AppInstallerPlugin = AppInstaller;
  private static busy = false;
  private static seq = 0;

  static get isBusy(): boolean {
    return AppUpdater.busy;
  }

  /**
   * One run: download, verify, ask for the permission, hand over. While a run
   * is active a second request returns at once; so does an empty address.
   */
  static async downloadAndInstall(ui: UpdaterUi, packageUrl: string, expectedMd5: string, versionName: string): Promise<void> {
    if (AppUpdater.busy || packageUrl === '') return;
    AppUpdater.busy = true;
    const progress = new ProgressValue();
    try {
      await AppUpdater.run(ui, packageUrl, expectedMd5, versionName, progress);
    } finally {
      progress.release();
      AppUpdater.busy = false;
    }
  }

  private static async run(ui: UpdaterUi, packageUrl: string, expectedMd5: string, versionName: string, progress: ProgressValue): Promise<void> {
    const installer = AppUpdater.installer;
    const fallback = async (message: string) => {
      if (ui.alive()) await ui.showFallback(message, packageUrl);
    };
    if (!isHttps(packageUrl)) return fallback(FALLBACK_TEXT.insecure);
    if (expectedMd5 === '') return fallback(FALLBACK_TEXT.noDigest);

    const id = `update-${++AppUpdater.seq}`;
    let cancelled = false;
    let closeDialog: (() => void) | null = null;
    const closeProgress = () => {
      const close = closeDialog;
      closeDialog = null;
      close?.();
    };
    const onCancel = () => {
      if (cancelled) return;
      cancelled = true;
      installer.cancelDownload({ id, reason: 'user-cancel' }).catch(() => undefined);
      closeProgress();
    };
    if (ui.alive()) {
      closeDialog = ui.openProgress({ title: versionName ? `正在下载 ${versionName}` : '正在下载更新', progress, onCancel });
    }

    let removeListener: (() => void) | undefined;
    try {
      try {
        const { entries } = await installer.listTemp();
        for (const e of entries) {
          if (!e.isFile || !isLeftoverPackage(e.name)) continue;
          await installer.deleteTemp({ name: e.name }).catch(() => undefined);
        }
      } catch {
        // A directory that cannot be listed is cleaned on a later run.
      }
      const name = packageFileName(versionName);
      await installer.deleteTemp({ name });
      if (cancelled) return;

      const handle = await installer.addListener('downloadProgress', (p) => {
        if (p.id === id && p.total > 0) progress.set(p.received / p.total);
      });
      removeListener = () => void handle.remove();
      try {
        await installer.download({ id, url: downloadAddress(packageUrl, versionName), name });
      } catch (e) {
        if (cancelled || errorCode(e) === DOWNLOAD_CANCELLED) return;
        closeProgress();
        return fallback(FALLBACK_TEXT.download);
      }
      if (cancelled) return;

      const { md5 } = await installer.md5({ name });
      if (cancelled) return;
      if (!digestMatches(md5, expectedMd5)) {
        closeProgress();
        await installer.deleteTemp({ name }).catch(() => undefined);
        return fallback(FALLBACK_TEXT.mismatch);
      }

      closeProgress();
      const { status } = await installer.requestInstallPermission();
      if (status !== 'granted') return fallback(FALLBACK_TEXT.permission);
      let opened: { opened: boolean; message: string };
      try {
        opened = await installer.install({ name });
      } catch (e) {
        opened = { opened: false, message: e instanceof Error ? e.message : String(e) };
      }
      if (!opened.opened) return fallback(FALLBACK_TEXT.installer(opened.message));
    } catch (e) {
      if (cancelled) return;
      console.warn('[update] run failed', errorSummary(e));
      closeProgress();
      return fallback(FALLBACK_TEXT.other);
    } finally {
      removeListener?.();
    }
  }
}
