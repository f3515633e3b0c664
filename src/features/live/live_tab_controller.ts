/**
 * The live tab's sub-tab switch. Choosing the chat tab raises the app's
 * chat-list signal (the embedded messages hub reloads on it) and, a second
 * later, refreshes the unread count behind the chat tab's badge.
 */
import { StateHolder } from '../../core/di/state_holder';

export const LIVE_TABS = ['主播', '圈子', '榜单', '聊天'] as const;
export const CHAT_TAB = 3;
export const UNREAD_REFRESH_DELAY_MS = 1000;

export interface LiveTabPort {
  raiseChatRefresh(): void;
  unreadTotal(): Promise<number>;
  setUnread(total: number): void;
  /** Runs `fn` after `ms`; returns the cancel function. */
  later(ms: number, fn: () => void): () => void;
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
    this.cancelRefresh = this.port.later(UNREAD_REFRESH_DELAY_MS, () => {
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
