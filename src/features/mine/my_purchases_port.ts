/** The purchases page's side of the direct list: the recharges and sent gifts, each read into its row. */
import type { PageScope } from '../../core/router/use_page_controller';
import { directListRepositoryProvider } from '../../data/repo/direct_list_repository';
import { directListPort, type DirectListPort } from '../../widgets/lists/direct_list';
import { readPurchase, type PurchaseRow } from './purchase_row';

export function myPurchasesPort(page: PageScope): DirectListPort<PurchaseRow> {
  return directListPort(() => page.read(directListRepositoryProvider).purchases(), readPurchase);
}
