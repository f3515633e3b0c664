/** The hub's entry lists run on the shared list controller; each is one whole list, fetched once. */
import type { PageScope } from '../../core/router/use_page_controller';
import { chatRepositoryProvider, type ChatRepository } from '../../data/repo/chat_repository';
import type { PagedListPort } from '../../widgets/lists/paged_list/paged_list_controller';

/** The list's port: one request answers the whole list. */
export function entryListPort<T>(page: PageScope, load: (chat: ChatRepository) => Promise<readonly T[]>): PagedListPort<T, undefined> {
  return { load: async () => ({ items: await load(page.read(chatRepositoryProvider)), hasMore: false }) };
}

