/**
 * The splash: the first ad of the placement "splash" for three seconds, then
 * the launch. No ad, or any failure, goes to the launch at once; the skip
 * button, or a tap on an ad with a link, goes there early. The ad calls (and
 * the HTTP client behind them), the picture and the external open load after
 * the first paint (splash_ad_parts.ts), so the first screen shows without them.
 */
import { isMap, JsonReadError } from '../../core/api/json';
import { StateHolder } from '../../core/di/state_holder';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { systemClock, type Clock } from '../../core/util/clock';
import { errorSummary } from '../../core/api/errors';
import type { Ad, AdCalls } from '../../data/repo/ad_repository';

export const SPLASH_SECONDS = 3;

/** What the splash uses of the app. */
export interface SplashAdPort {
  /** The ad calls and the reader of an ad, loaded on first use. */
  ads(): Promise<{ calls: AdCalls; read(raw: Record<string, unknown>): Ad }>;
  openExternal(url: string): Promise<boolean>;
  /** Replaces the stack with the launch. */
  goLaunch(): void;
  clock: Clock;
}

export function splashAdPort(page: PageScope): SplashAdPort {
  return {
    ads: async () => {
      const parts = await import('./splash_ad_parts');
      return { calls: parts.adCallsOf(page.store), read: (raw) => parts.Ad.fromJson(raw) };
    },
    openExternal: async (url) => (await import('./splash_ad_parts')).openExternal(url),
    goLaunch: () => page.router.go(routes.launch),
    clock: systemClock,
  };
}

export interface SplashAdState {
  /** The ad shown; null while the ads are asked for. */
  readonly ad: Ad | null;
  /** The seconds left, shown on the skip button. */
  readonly count: number;
}

export class SplashAdController extends StateHolder<SplashAdState> {
  private calls: AdCalls | null = null;
  private left = false;
  private impReported = false;
  private stopCountdown: (() => void) | null = null;

  constructor(private readonly port: SplashAdPort) {
    super({ ad: null, count: SPLASH_SECONDS });
    this.onDispose(() => this.stopCountdown?.());
  }

  /** Asks for the ads: the first is shown (its impression reported once) and the countdown starts. */
  async start(): Promise<void> {
    try {
      const { calls, read } = await this.port.ads();
      this.calls = calls;
      const list = await calls.list('splash');
      if (this.disposed) return;
      if (list.length === 0) {
        this.gotoMain();
        return;
      }
      const first = list[0];
      if (!isMap(first)) throw new JsonReadError('ad: expected object');
      const shown = read(first);
      this.patch({ ad: shown });
      if (!this.impReported) {
        this.impReported = true;
        calls.impression(shown.id);
      }
      this.startCountdown();
    } catch (e) {
      console.debug('[splash] no ad', errorSummary(e));
      if (!this.disposed) this.gotoMain();
    }
  }

  private startCountdown(): void {
    let n = SPLASH_SECONDS;
    this.stopCountdown?.();
    this.stopCountdown = this.port.clock.every(1000, () => {
      if (this.disposed) return;
      n -= 1;
      if (n < 1) {
        this.gotoMain();
        return;
      }
      this.patch({ count: n });
    });
  }

  /** The skip button, the end of the countdown, a followed ad: the launch, once. */
  gotoMain(): void {
    if (this.disposed || this.left) return;
    this.left = true;
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.port.goLaunch();
  }

  /** A tap on the ad: one with a link reports the click, opens the link outside the app and goes on. */
  async tap(): Promise<void> {
    const ad = this.state.ad;
    if (!ad || !ad.linkUrl || this.left) return;
    this.calls?.click(ad.id);
    await this.port.openExternal(ad.linkUrl);
    this.gotoMain();
  }
}
