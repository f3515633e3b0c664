/** 粉丝管理: the anchor's fans, each with a way to block or unblock. */
import { Button, NavBar } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import type { BlacklistEntry, Fan } from '../../data/model/anchor';
import { PagedListView } from '../../widgets/lists/paged_list/paged_list_view';
import { AnchorIcon } from './anchor_icons';
import { BlacklistController, blacklistPort, blacklistSubtitle, shortId } from './blacklist_controller';
import { fanInitial, FansController, fansPort, fansTitle, followedText, showsVipTag } from './fans_controller';
import styles from './anchor.module.css';

/**
 * Holds no state: `fan.isBlacklisted` alone picks the button, so the row changes only when the
 * list hands it a changed fan. Both buttons call the same `onToggle`, and the controller gets the
 * fan itself rather than a wanted direction.
 */
function FanRow({ fan, onToggle }: { fan: Fan; onToggle: () => void }) {
  return (
    <div className={styles.listRow} data-fan={fan.userId}>
      <span className={styles.avatar}>{fanInitial(fan.userId)}</span>
      <div className={styles.listMain}>
        <div className={styles.listTitle}>
          {`用户 ${fan.userId}`}
          {showsVipTag(fan) && <span className={styles.vipTag}>VIP</span>}
        </div>
        <div className={styles.listSub}>{followedText(fan.followedAt)}</div>
      </div>
      {fan.isBlacklisted ? (
        <Button size="small" fill="none" onClick={onToggle}>
          移出黑名单
        </Button>
      ) : (
        <Button size="small" fill="outline" color="danger" onClick={onToggle}>
          拉黑
        </Button>
      )}
    </div>
  );
}

/**
 * Two sources feed this screen: the title reads the total from the controller's own state, while
 * the rows come from `ctrl.list`, which PagedListView receives directly. The item key joins the
 * user id and the index, so a user listed twice still gets distinct keys, such as "u1_0" and
 * "u1_3". A row whose index shifts therefore gets a new key and is mounted anew, which loses
 * nothing because rows keep no state.
 */
export function AnchorFansScreen() {
  const router = useRouter();
  const ctrl = usePageController((page) => new FansController(fansPort(page)));
  // This subscription is what keeps the total in the title up to date.
  const st = useHolder(ctrl);
  return (
    <div className={styles.screen} data-screen="anchor-fans">
      <NavBar onBack={() => router.pop()}>{fansTitle(st.total)}</NavBar>
      <PagedListView
        controller={ctrl.list}
        label="粉丝"
        estimateSize={65}
        itemKey={(f, i) => `${f.userId}_${i}`}
        renderItem={(f) => <FanRow fan={f} onToggle={() => void ctrl.toggleBlacklist(f)} />}
        empty={<div className={styles.empty}>{'还没有粉丝~\n多开播互动，让观众关注你吧'}</div>}
      />
    </div>
  );
}

/**
 * The visible name goes through shortId, while `data-blocked` keeps the full user id, so a row can
 * still be found by its exact user.
 */
function BlacklistItem({ row, onUnblock }: { row: BlacklistEntry; onUnblock: () => void }) {
  return (
    <div className={styles.listRow} data-blocked={row.userId}>
      <span className={styles.blockIcon}>
        <AnchorIcon name="block" size={28} />
      </span>
      <div className={styles.listMain}>
        <div className={styles.listTitle}>{`用户 ${shortId(row.userId)}`}</div>
        <div className={styles.listSub}>{blacklistSubtitle(row)}</div>
      </div>
      <Button size="small" fill="outline" onClick={onUnblock}>
        取消拉黑
      </Button>
    </div>
  );
}

/**
 * Built like the fans screen but without useHolder, because nothing outside the list is drawn from
 * the controller. The title is fixed, and PagedListView is given `ctrl.list` to show. A title with
 * a count would need the subscription added.
 */
export function AnchorBlacklistScreen() {
  const router = useRouter();
  const ctrl = usePageController((page) => new BlacklistController(blacklistPort(page)));
  return (
    <div className={styles.screen} data-screen="anchor-blacklist">
      <NavBar onBack={() => router.pop()}>🚫 粉丝黑名单</NavBar>
      <PagedListView
        controller={ctrl.list}
        label="黑名单"
        estimateSize={65}
        itemKey={(r, i) => `${r.userId}_${i}`}
        renderItem={(r) => <BlacklistItem row={r} onUnblock={() => void ctrl.unblock(r)} />}
        empty={<div className={styles.empty}>黑名单为空</div>}
      />
    </div>
  );
}
