/** 我的收益: the anchor's gift revenue and broadcasting figures. */
import { NavBar, PullToRefresh } from 'antd-mobile';
import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import { AnchorIcon } from './anchor_icons';
import { revenueController, revenueFigures, revenuePort } from './anchor_pages_controller';
import styles from './anchor.module.css';

/**
 * One headline amount. The raw coin number goes through fmtCoin here, so callers pass an
 * unformatted value. The colour is an inline style because it differs per card while the rest of
 * the look comes from the shared stylesheet; data-card repeats the label, so changing a label also
 * changes that attribute.
 */
function BigCard({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div className={styles.bigCard} data-card={label}>
      <span className={styles.bigLabel}>{label}</span>
      <span className={styles.bigValue} style={{ color }}>
        {fmtCoin(value)}
      </span>
      <span className={styles.bigUnit}>金币</span>
    </div>
  );
}

/**
 * One small figure of the grid. Unlike BigCard it takes a finished string, which leaves the unit
 * to the caller: a duration of 90 is passed in as "90 分钟", a plain count through String().
 */
function Metric({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <div className={styles.metric} data-metric={label}>
      <span className={styles.metricIcon}>
        <AnchorIcon name={icon} />
      </span>
      <span className={styles.metricValue}>{value}</span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}

/**
 * Shows either the spinner or the whole set of figures, depending on the loading flag of the
 * controller's state. Pulling down calls load() on the same controller, so the new figures arrive
 * through the same state as the first ones.
 */
export function AnchorRevenueScreen() {
  const router = useRouter();
  const ctrl = usePageController((page) => revenueController(revenuePort(page)));
  const st = useHolder(ctrl);
  // Worked out on every render, ahead of the loading check below, so revenueFigures also has to
  // accept whatever data the state holds before a load has finished.
  const f = revenueFigures(st.data);
  return (
    <div className={styles.screen} data-screen="anchor-revenue">
      <NavBar onBack={() => router.pop()}>我的收益</NavBar>
      {st.loading ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : (
        <div className={styles.scroll}>
          <PullToRefresh onRefresh={() => ctrl.load()}>
            <div className={styles.cards}>
              <BigCard label="本月礼物分成" value={f.giftCoinMonth} color="#ff4f9a" />
              <BigCard label="累计礼物分成" value={f.giftCoinTotal} color="#ffb300" />
            </div>
            <div className={styles.grid}>
              <Metric icon="live" value={String(f.liveSessions)} label="直播场次" />
              <Metric icon="clock" value={`${f.liveDurationMin} 分钟`} label="直播时长" />
              <Metric icon="people" value={String(f.followerCount)} label="粉丝数" />
              <Metric icon="receipt" value={String(f.giftOrderCount)} label="收礼笔数" />
            </div>
            <div className={styles.note}>
              <AnchorIcon name="info" size={18} />
              <span data-testid="revenue-note">{f.note}</span>
            </div>
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}
