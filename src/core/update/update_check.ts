/**
 * The update check: a fresh configuration is compared with the installed
 * build, and a newer one is offered in a dialog. The service hears of each
 * answer; "立即更新" starts the download without waiting for it.
 */
import type { RemoteConfig } from '../api/remote_config';
import { errorSummary } from '../api/errors';

export const DEFAULT_UPDATE_NOTICE = '有新版本可用，建议立即更新以获得最新功能与修复。';

export interface UpdateOffer {
  title: string;
  notice: string;
  /** A forced offer has no "稍后" and cannot be dismissed. */
  forced: boolean;
}

/** "update" for 立即更新, "later" for 稍后, null when dismissed without a choice. */
export type UpdateChoice = 'update' | 'later' | null;

export interface UpdateCheckHost {
  fetchRemoteConfig(): Promise<RemoteConfig | null>;
  /** Reports an event; the check never waits for it. */
  logUpdateEvent(event: 'shown' | 'accepted' | 'postponed', versionCode: number): Promise<void>;
  /** The installed build number (0 when unknown). */
  installedBuild(): number;
  /** Whether the page running the check still exists. */
  alive(): boolean;
  /** Shows the update dialog; resolves when it closes. */
  showUpdateDialog(offer: UpdateOffer): Promise<UpdateChoice>;
  /** Starts the download and install run (not awaited). */
  startUpdate(apkUrl: string, apkMd5: string, versionName: string): void;
}

export function offerOf(cfg: RemoteConfig): UpdateOffer {
  return {
    title: `发现新版本 ${cfg.latestVersionName}`,
    notice: cfg.updateNotice || DEFAULT_UPDATE_NOTICE,
    forced: cfg.forceUpdate,
  };
}

/** Runs one check; returns once its dialog has closed, or at once when nothing is offered. Never fails. */
export async function runUpdateCheck(host: UpdateCheckHost): Promise<void> {
  try {
    const cfg = await host.fetchRemoteConfig();
    if (!cfg || !host.alive()) return;
    if (host.installedBuild() >= cfg.latestVersionCode) return;
    const code = cfg.latestVersionCode;
    const report = (event: 'shown' | 'accepted' | 'postponed') => {
      host.logUpdateEvent(event, code).catch(() => undefined);
    };
    report('shown');
    const choice = await host.showUpdateDialog(offerOf(cfg));
    if (choice === 'later') {
      report('postponed');
    } else if (choice === 'update') {
      report('accepted');
      host.startUpdate(cfg.apkUrl, cfg.apkMd5, cfg.latestVersionName);
    }
  } catch (e) {
    console.debug('[update] check ended', errorSummary(e));
  }
}
