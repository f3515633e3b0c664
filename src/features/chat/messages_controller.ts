/**
 * The messages hub: the conversations (a paged list of one page), the newest
 * visitors and the notification banner's text. Reloads on pull-to-refresh,
 * on every change of the app's chat-list signal and on the return from a
 * conversation opened from a conversation row.
 */
import { chatListRefreshProvider } from '../../core/di/app_state';
import { StateHolder } from '../../core/di/state_holder';
import type { PageScope } from '../../core/router/use_page_controller';
import { chatRepositoryProvider } from '../../data/repo/chat_repository';
import { platformRepositoryProvider } from '../../data/repo/platform_repository';
import type { ChatConversation, ChatVisitor } from '../../data/model/chat';
import type { PlatformConfigs } from '../../data/model/platform';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';

export const DEFAULT_BANNER = '开启通知，再也不会错过 Ta 的消息';
/** Visitors shown in the "新朋友" strip. */
export const STRIP_VISITORS = 10;

export interface MessagesPort {
  chat: () => { conversations(): Promise<ChatConversation[]>; visitors(): Promise<ChatVisitor[]> };
  platform: () => { getConfigs(): Promise<PlatformConfigs> };
  /** Calls `fn` on each change of the chat-list signal; returns the cancel function. */
  onRefreshSignal: (fn: () => void) => () => void;
}

export function messagesPort(page: PageScope): MessagesPort {
  return {
    chat: () => page.read(chatRepositoryProvider),
    platform: () => page.read(platformRepositoryProvider),
    onRefreshSignal: (fn) => page.listen(chatListRefreshProvider, fn),
  };
}

export interface MessagesState {
  visitors: readonly ChatVisitor[];
  bannerText: string;
  bannerDismissed: boolean;
}

export class MessagesController extends StateHolder<MessagesState> {
  readonly list: PagedListController<ChatConversation>;
  private started = false;

  constructor(private readonly port: MessagesPort) {
    super({ visitors: [], bannerText: DEFAULT_BANNER, bannerDismissed: false });
    this.list = new PagedListController<ChatConversation>(
      {
        load: async () => {
          const conversations = await port.chat().conversations();
          // The visitors strip is no list of its own: without it the conversations still show.
          const visitors = await port.chat().visitors().catch((): ChatVisitor[] => []);
          if (!this.disposed) this.patch({ visitors });
          return { items: conversations, hasMore: false };
        },
      },
      undefined,
    );
    this.onDispose(() => this.list.dispose());
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.list.start();
    void this.loadNotice();
    this.onDispose(this.port.onRefreshSignal(() => void this.reload()));
  }

  reload(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.list.refresh();
  }

  private async loadNotice(): Promise<void> {
    try {
      const text = (await this.port.platform().getConfigs())['chat_notice_text'] ?? '';
      if (text !== '' && !this.disposed) this.patch({ bannerText: text });
    } catch {
      // The default text stays.
    }
  }

  dismissBanner(): void {
    this.patch({ bannerDismissed: true });
  }
}
