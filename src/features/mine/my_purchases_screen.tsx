/** 我买的: the account's recharges and the gifts it sent, read from the main API. */
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { PullRefresh } from '../../widgets/lists/pull_refresh';
import { NamedIcon } from '../../widgets/icons/icons';
import { DirectListController } from '../../widgets/lists/direct_list';
import { DirectListPage } from '../../widgets/lists/direct_list_page';
import { myPurchasesPort } from './my_purchases_port';
import type { PurchaseRow } from './purchase_row';
import styles from '../../widgets/lists/list_pages.module.css';

/**
 * The controller does the loading and holds the state; this component only draws it, and pulling
 * down calls the controller's `reload`.
 */
export function MyPurchasesScreen() {
  // The port takes the page scope and looks up the repository on each load. Every raw entry passes
  // through `readPurchase`, so the rows arrive with their texts ready.
  const list = usePageController((page) => new DirectListController<PurchaseRow>(myPurchasesPort(page)));
  const { rows, loading, error } = useHolder(list);
  // Rows carry no identifier, hence the index as key, which suffices because they hold no state of
  // their own. The subtitle line is dropped when empty, as for a recharge that came with no
  // channel, reward or status.
  return (
    <DirectListPage title="我买的" loading={loading} error={error}>
      {rows.length === 0 ? (
        <div className={styles.center}>暂无购买记录</div>
      ) : (
        <div className={styles.scroll}>
          <PullRefresh onRefresh={list.reload}>
            {rows.map((r, i) => (
              <div key={i} className={styles.purchase} data-testid="purchase-row">
                <span className={r.recharge ? styles.rechargeIcon : styles.giftIcon}>
                  <NamedIcon name={r.recharge ? 'payments' : 'card_giftcard'} size={24} />
                </span>
                <div className={styles.purchaseText}>
                  <div className={styles.purchaseTitle}>{r.title}</div>
                  {r.subtitle !== '' && <div className={styles.purchaseSub}>{r.subtitle}</div>}
                </div>
                <span className={styles.time}>{r.time}</span>
              </div>
            ))}
          </PullRefresh>
        </div>
      )}
    </DirectListPage>
  );
}
