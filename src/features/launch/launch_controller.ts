import { Device } from '@capacitor/device';
import { StateHolder } from '../../core/di/state_holder';
import { containerProvider, provider, type Container } from '../../core/di/store';
import { prefsProvider, type Prefs } from '../../core/storage/prefs';
import { remoteConfigProvider } from '../../core/di/app_state';
import { baseUrlResolverProvider, remoteConfigFetcherProvider, type RemoteConfig } from '../../core/api/remote_config';
import { BUILTIN_API_BASE } from '../../core/api/settings';
import { errorSummary } from '../../core/api/errors';
import { routes, type OpenRoute } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';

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

/** What the launch steps use of the app. */
export interface LaunchPort {
  prefs(): Prefs;
  /** The host probe: the configuration address to fetch (at most 4 s). */
  pickFastest(): Promise<{ readonly url: string }>;
  /** The remote configuration from `url`; undefined on any failure. */
  fetchConfig(url: string): Promise<RemoteConfig | undefined>;
  publishConfig(config: RemoteConfig): void;
  /** The device's own identifier ("" when it has none). */
  deviceIdentifier(): Promise<string>;
}

export function launchPort(container: Container): LaunchPort {
  return {
    prefs: () => container.read(prefsProvider),
    pickFastest: () => container.read(baseUrlResolverProvider).pickFastest(),
    fetchConfig: (url) => container.read(remoteConfigFetcherProvider).fetch(url),
    publishConfig: (config) => container.write(remoteConfigProvider, config),
    deviceIdentifier: readDeviceIdentifier,
  };
}

/**
 * Start-up: makes sure the device has a fingerprint, waits for the host probe,
 * fetches the remote configuration, publishes it and stores the API address.
 * Nothing here reports an error; every failure falls back and goes on.
 */
export class LaunchController extends StateHolder<LaunchState> {
  private started = false;

  constructor(private readonly port: LaunchPort) {
    super(new LaunchIdle());
  }

  /** Runs the launch steps once per process; later calls do nothing. */
  async bootstrap(): Promise<void> {
    if (this.started || this.state.kind !== 'idle') return;
    this.started = true;
    try {
      await this.ensureDeviceFingerprint();
      this.setState(new LaunchResolving(MSG_PICKING_LINE));
      const picked = await this.port.pickFastest();
      this.setState(new LaunchResolving(MSG_FETCHING_CONFIG));
      const config = await this.port.fetchConfig(picked.url);
      await this.applyConfig(config);
    } catch (e) {
      console.warn('[launch] step failed', errorSummary(e));
    }
    this.setState(new LaunchReady());
  }

  private async ensureDeviceFingerprint(): Promise<void> {
    const prefs = this.port.prefs();
    if (prefs.deviceFingerprint) return;
    let id = '';
    try {
      id = await this.port.deviceIdentifier();
    } catch {
      id = '';
    }
    await keep(prefs.setDeviceFingerprint(id || randomHex16()));
  }

  private async applyConfig(config: RemoteConfig | undefined): Promise<void> {
    const prefs = this.port.prefs();
    if (!config) {
      if (!prefs.baseApiUrl) await keep(prefs.setBaseApiUrl(BUILTIN_API_BASE));
      return;
    }
    this.port.publishConfig(config);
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
export const launchControllerProvider = provider((get) => new LaunchController(launchPort(get(containerProvider))), 'launchController');

/** Where a ready launch leads: the shell with an account, the claim with a gender, else the gender choice. */
export function launchRouteFor(prefs: Prefs): OpenRoute {
  if (prefs.userId !== '') return routes.shell;
  if (prefs.gender !== '') return routes.claim;
  return routes.genderSelect;
}

/** What the launch page uses: the process's launch steps and the way on. */
export interface LaunchScreenPort {
  launch: LaunchController;
  prefs(): Prefs;
  go(route: OpenRoute): void;
}

export function launchScreenPort(page: PageScope): LaunchScreenPort {
  return {
    launch: page.read(launchControllerProvider),
    prefs: () => page.read(prefsProvider),
    go: (route) => page.router.go(route),
  };
}

/**
 * The launch page: shows the process's launch steps, starts them after the
 * first frame and, once they are ready (at once when they were ready
 * before, as after a logout), leaves for the route the stored login state
 * picks, once.
 */
export class LaunchScreenController extends StateHolder<LaunchState> {
  private left = false;

  constructor(private readonly port: LaunchScreenPort) {
    super(port.launch.state);
  }

  start(): void {
    const launch = this.port.launch;
    this.onDispose(
      launch.subscribe(() => {
        this.setState(launch.state);
        this.leaveWhenReady();
      }),
    );
    this.setState(launch.state);
    if (!this.leaveWhenReady()) void launch.bootstrap();
  }

  private leaveWhenReady(): boolean {
    if (this.port.launch.state.kind !== 'ready') return false;
    if (!this.left && !this.disposed) {
      this.left = true;
      this.port.go(launchRouteFor(this.port.prefs()));
    }
    return true;
  }
}
