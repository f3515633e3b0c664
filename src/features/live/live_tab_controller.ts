/**
 * The live tab's sub-tab switch. Choosing the chat tab raises the app's
 * chat-list signal (the embedded messages hub reloads on it) and, a second
 * later, refreshes the unread count behind the chat tab's badge.
 */
import { StateHolder } from '../../core/di/state_holder';
import { chatListRefreshProvider, chatUnreadProvider } from '../../core/di/app_state';
import type { PageScope } from '../../core/router/use_page_controller';
import { systemClock, type Clock } from '../../core/util/clock';
import { chatRepositoryProvider } from '../../data/repo/chat_repository';

export const LIVE_TABS = ['主播', '圈子', '榜单', '聊天'] as const;
export const CHAT_TAB = 3;
export const UNREAD_REFRESH_DELAY_MS = 1000;

export interface LiveTabPort {
  raiseChatRefresh(): void;
  unreadTotal(): Promise<number>;
  setUnread(total: number): void;
  clock: Clock;
}

export function liveTabPort(page: PageScope): LiveTabPort {
  return {
    raiseChatRefresh: () => page.write(chatListRefreshProvider, page.read(chatListRefreshProvider) + 1),
    unreadTotal: () => page.read(chatRepositoryProvider).unreadTotal(),
    setUnread: (n) => page.write(chatUnreadProvider, n),
    clock: systemClock,
  };
}

export interface LiveTabState {
  readonly index: number;
}

export class LiveTabController extends StateHolder<LiveTabState> {
  private cancelRefresh: (() => void) | null = null;

  constructor(private readonly port: LiveTabPort) {
    super({ index: 0 });
    this.onDispose(() => this.cancelRefresh?.());
  }

  choose(index: number): void {
    if (this.disposed || index < 0 || index >= LIVE_TABS.length) return;
    if (index !== this.state.index) this.patch({ index });
    if (index !== CHAT_TAB) return;
    this.port.raiseChatRefresh();
    this.cancelRefresh?.();
    this.cancelRefresh = this.port.clock.after(UNREAD_REFRESH_DELAY_MS, () => {
      this.cancelRefresh = null;
      void this.refreshUnread();
    });
  }

  private async refreshUnread(): Promise<void> {
    try {
      const total = await this.port.unreadTotal();
      if (!this.disposed) this.port.setUnread(total);
    } catch {
      // The badge stays as it was.
    }
  }
}
