import { Device } from '@capacitor/device';
import { StateHolder } from '../../core/di/state_holder';
import { containerProvider, provider, type Container } from '../../core/di/store';
import { prefsProvider } from '../../core/storage/prefs';
import { remoteConfigProvider } from '../../core/di/app_state';
import { baseUrlResolverProvider, remoteConfigFetcherProvider } from '../../core/api/remote_config';
import { BUILTIN_API_BASE } from '../../core/api/settings';
import type { RemoteConfig } from '../../core/api/remote_config';
import { errorSummary } from '../../core/api/errors';

/** The steps have not started. */
export class LaunchIdle {
  readonly kind = 'idle' as const;
}

/** The steps are running; `message` shows under the spinner. */
export class LaunchResolving {
  readonly kind = 'resolving' as const;
  constructor(readonly message: string) {}
}

/** The steps have finished in this run. */
export class LaunchReady {
  readonly kind = 'ready' as const;
}

export type LaunchState = LaunchIdle | LaunchResolving | LaunchReady;

export const MSG_PICKING_LINE = '正在选择最快线路…';
export const MSG_FETCHING_CONFIG = '正在拉取配置…';

/** Reads the device's own identifier: the Android id on the phone, nothing elsewhere. */
export async function readDeviceIdentifier(): Promise<string> {
  const info = await Device.getInfo();
  if (info.platform !== 'android') return '';
  const { identifier } = await Device.getId();
  return typeof identifier === 'string' ? identifier.trim() : '';
}

/** 16 hexadecimal digits in lower case, each drawn on its own. */
export function randomHex16(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 16; i++) out += Math.floor(random() * 16).toString(16);
  return out;
}

/**
 * Start-up: makes sure the device has a fingerprint, waits for the host probe,
 * fetches the remote configuration, publishes it and stores the API address.
 * Nothing here reports an error; every failure falls back and goes on.
 */
export class LaunchController extends StateHolder<LaunchState> {
  private started = false;

  constructor(
    private readonly container: Container,
    private readonly deviceIdentifier: () => Promise<string> = readDeviceIdentifier,
  ) {
    super(new LaunchIdle());
  }

  /** Runs the launch steps once per process; later calls do nothing. */
  async bootstrap(): Promise<void> {
    if (this.started || this.state.kind !== 'idle') return;
    this.started = true;
    try {
      await this.ensureDeviceFingerprint();
      this.setState(new LaunchResolving(MSG_PICKING_LINE));
      const picked = await this.container.read(baseUrlResolverProvider).pickFastest();
      this.setState(new LaunchResolving(MSG_FETCHING_CONFIG));
      const config = await this.container.read(remoteConfigFetcherProvider).fetch(picked.url);
      await this.applyConfig(config);
    } catch (e) {
      console.warn('[launch] step failed', errorSummary(e));
    }
    this.setState(new LaunchReady());
  }

  private async ensureDeviceFingerprint(): Promise<void> {
    const prefs = this.container.read(prefsProvider);
    if (prefs.deviceFingerprint) return;
    let id = '';
    try {
      id = await this.deviceIdentifier();
    } catch {
      id = '';
    }
    await keep(prefs.setDeviceFingerprint(id || randomHex16()));
  }

  private async applyConfig(config: RemoteConfig | undefined): Promise<void> {
    const prefs = this.container.read(prefsProvider);
    if (!config) {
      if (!prefs.baseApiUrl) await keep(prefs.setBaseApiUrl(BUILTIN_API_BASE));
      return;
    }
    this.container.write(remoteConfigProvider, config);
    // Only an absolute http(s) address may become the API address.
    const first = config.firstApi;
    if (first) await keep(prefs.setBaseApiUrl(first));
  }
}

/** A write that could not reach the platform store: the in-memory value stands for this run. */
async function keep(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (e) {
    console.warn('[launch] could not persist', errorSummary(e));
  }
}

/** One controller for the life of the process, so a later visit finds it ready. */
export const launchControllerProvider = provider((get) => new LaunchController(get(containerProvider)), 'launchController');
