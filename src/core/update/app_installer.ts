/**
 * The package installer on the phone's side: the app's temporary directory,
 * the package download into it (with progress and cancellation), its MD5
 * digest, the permission to install packages and the hand-over to the
 * system's installer. Served on the phone by the app's own plugin; the
 * browser's side downloads and verifies but cannot install.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { NATIVE_PLUGIN_NAMES } from '../native/plugin_names';

export type InstallPermission = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface TempEntry {
  name: string;
  isFile: boolean;
}

export interface DownloadProgress {
  id: string;
  received: number;
  /** The package size when the server names it, else 0. */
  total: number;
}

/** Error code of a download stopped by `cancelDownload`. */
export const DOWNLOAD_CANCELLED = 'CANCELLED';
/** Error code of a download that failed (network, HTTP status, writing the file). */
export const DOWNLOAD_FAILED = 'DOWNLOAD_FAILED';

export interface AppInstallerPlugin {
  /** The entries directly inside the temporary directory. */
  listTemp(): Promise<{ entries: TempEntry[] }>;
  /** Deletes a file of the temporary directory; `deleted` is false when there was none. */
  deleteTemp(opts: { name: string }): Promise<{ deleted: boolean }>;
  /** Downloads `url` into the temporary directory as `name`, streamed to the file, with "downloadProgress" events. */
  download(opts: { id: string; url: string; name: string }): Promise<{ size: number }>;
  cancelDownload(opts: { id: string; reason: string }): Promise<void>;
  /** The file's MD5 digest as 32 lower-case hexadecimal digits. */
  md5(opts: { name: string }): Promise<{ md5: string }>;
  /** Asks for the permission to install packages from this app. */
  requestInstallPermission(): Promise<{ status: InstallPermission }>;
  /** Opens the package with the system's installer; `message` says why when it could not. */
  install(opts: { name: string }): Promise<{ opened: boolean; message: string }>;
  addListener(eventName: 'downloadProgress', fn: (p: DownloadProgress) => void): Promise<PluginListenerHandle>;
}

export const AppInstaller = registerPlugin<AppInstallerPlugin>(NATIVE_PLUGIN_NAMES.appInstaller, {
  web: () => import('./app_installer.web').then((m) => new m.AppInstallerWeb()),
});

/** The `code` a plugin error carries, if any. */
export function errorCode(e: unknown): string | undefined {
  if (typeof e === 'object' && e !== null && 'code' in e) {
    const c = (e as { code: unknown }).code;
    return typeof c === 'string' ? c : undefined;
  }
  return undefined;
}

export function codedError(message: string, code: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
