/** The two flows of 设置: emptying the picture cache and logging out. */
import { StateHolder } from '../../core/di/state_holder';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { clearImageCache } from '../../core/util/image_cache';
import { showSnack } from '../../widgets/snack_bar';

export const CACHE_CLEARED_TEXT = '图片缓存已清空';

/** What the settings page uses of the rest of the app. */
export interface SettingsPort {
  clearImageCache(): Promise<unknown>;
  /** The logout question; true on "退出". */
  confirmLogout(): Promise<boolean>;
  clearSession(): Promise<void>;
  /** Replaces the stack with the launch page. */
  goLaunch(): void;
  snack(text: string): void;
}

/** The app's side of the port; the logout question is the view's dialog. */
export function settingsPort(page: PageScope, view: Pick<SettingsPort, 'confirmLogout'>): SettingsPort {
  return {
    clearImageCache: () => clearImageCache(),
    confirmLogout: view.confirmLogout,
    clearSession: () => page.read(prefsProvider).clearSession(),
    goLaunch: () => page.router.go(routes.launch),
    snack: (text) => showSnack(text, { durationMs: 4000 }),
  };
}

export class SettingsController extends StateHolder<null> {
  constructor(private readonly port: SettingsPort) {
    super(null);
  }

  /** Says so each time, also when there was nothing to empty. */
  async clearPictures(): Promise<void> {
    const r = await this.run(() => this.port.clearImageCache(), '');
    if (r?.ok) this.port.snack(CACHE_CLEARED_TEXT);
  }

  async logout(): Promise<void> {
    const yes = await this.port.confirmLogout();
    if (!yes || this.disposed) return;
    const r = await this.run(() => this.port.clearSession(), '');
    if (r?.ok) this.port.goLaunch();
  }
}
