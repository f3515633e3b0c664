/** The collections page's side of the direct list: the editorial topic lists, each read into its card. */
import type { PageScope } from '../../core/router/use_page_controller';
import { directListRepositoryProvider } from '../../data/repo/direct_list_repository';
import { directListPort, type DirectListPort } from '../../widgets/lists/direct_list';
import { readCollection, type CollectionRow } from './collection_row';

export function collectionListPort(page: PageScope): DirectListPort<CollectionRow> {
  return directListPort(() => page.read(directListRepositoryProvider).collections(), readCollection);
}
