/**
 * 开通 VIP / 充值金币: the VIP plans and the coin packages with a custom
 * amount, from the service. Every purchase tap hands one order to the
 * payment hand-off, which does the rest.
 */
import { useState } from 'react';
import { Button, Input, NavBar, PullToRefresh, Tabs } from 'antd-mobile';

import { useHolder } from '../../core/di/state_holder';
import { useRouter } from '../../core/router/router_view';
import { usePageController } from '../../core/router/use_page_controller';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import type { CoinPackage, VipPlan } from '../../data/model/platform';
import { IconFrame, NamedIcon } from '../../widgets/icons/icons';
import { showSnack } from '../../widgets/snack_bar';
import { ChannelSheet, FallbackDialog, PlacingMask, WaitingDialog } from './pay_dialogs';
import { PayFlowController, payFlowPort } from './pay_flow_controller';
import { UpgradeController, upgradePort } from './upgrade_controller';
import {
  creditedCoins,
  customItem,
  feeNote,
  packageExtraLine,
  packageItem,
  parseCustomAmount,
  planItem,
  type PayItem,
} from './upgrade_rules';
import styles from './upgrade_vip_screen.module.css';

/**
 * Returns nothing, so a tap can't wait for a result; progress comes back through `busy` and the
 * page's overlays.
 */
type Pay = (item: PayItem) => void;

/** The purchase taps: busy while a hand-off runs, so a second tap waits for the first's reply. */
interface PayProps {
  onPay: Pay;
  /**
   * One flag for the whole page: an order started from one card disables the plan cards, the
   * package tiles and the 充值 button alike, on whichever tab is shown.
   */
  busy: boolean;
}

/**
 * The "i" in its ring: a stem from y 11 to 16.5 and, above it, a stroke 0.01 long at y 7.8. That
 * stroke shows as a dot through round line caps; with flat caps it would all but vanish.
 */
function InfoIcon() {
  return (
    <IconFrame size={16} drawn="info">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.8v.01" />
    </IconFrame>
  );
}

/**
 * The whole card is the button, and the order is built by `planItem` at the tap rather than on
 * render. Privilege chips are keyed by index, so two equal texts can stand side by side. The bonus
 * test is `> 0` and not the bare number because React would print a bare 0 on the card.
 */
function PlanCard({ plan, onPay, busy }: { plan: VipPlan } & PayProps) {
  return (
    <button
      type="button"
      className={plan.isRecommend ? `${styles.plan} ${styles.recommend}` : styles.plan}
      disabled={busy}
      aria-busy={busy}
      onClick={() => onPay(planItem(plan))}
      data-testid="vip-plan"
    >
      <div className={styles.planLeft}>
        <div className={styles.planHead}>
          <span className={styles.planName}>{plan.name}</span>
          <span className={styles.tag}>{plan.durationLabel}</span>
          {plan.isRecommend && <span className={styles.hot}>🔥 最划算</span>}
        </div>
        <div className={styles.chips}>
          {plan.privileges.map((p, i) => (
            <span key={i} className={styles.chip}>
              {p}
            </span>
          ))}
        </div>
      </div>
      <div className={styles.planRight}>
        <span className={styles.price}>¥{plan.priceCny}</span>
        <span className={styles.buy}>立即购买</span>
        {plan.bonusCoin > 0 && <span className={styles.bonus}>🎁 送{fmtCoin(plan.bonusCoin)}金币</span>}
      </div>
    </button>
  );
}

function VipTab({ plans, onPay, busy }: { plans: readonly VipPlan[] } & PayProps) {
  // With no plans there is nothing else to buy on this tab, so the notice replaces it whole. The
  // coin tab differs: its custom amount stays usable without packages.
  if (plans.length === 0) return <div className={styles.empty}>暂无 VIP 套餐, 请联系客服</div>;
  return (
    <div className={styles.planList}>
      {plans.map((p) => (
        <PlanCard key={p.id} plan={p} onPay={onPay} busy={busy} />
      ))}
    </div>
  );
}

/**
 * The coins shown, the extra line and the order handed to `onPay` all take the same `pkg` and
 * `percent`. Keep it so: a different percent in one of them would let the tile promise something
 * other than what is ordered.
 */
function PackageTile({ pkg, percent, onPay, busy }: { pkg: CoinPackage; percent: number } & PayProps) {
  const extra = packageExtraLine(pkg, percent);
  return (
    <button
      type="button"
      className={pkg.isLuxury ? `${styles.tile} ${styles.luxury}` : styles.tile}
      disabled={busy}
      aria-busy={busy}
      onClick={() => onPay(packageItem(pkg, percent))}
      data-testid="coin-package"
    >
      <span className={pkg.isLuxury ? styles.bigCoin : styles.coin}>💰</span>
      <span className={styles.tileCoins}>{fmtCoin(creditedCoins(pkg, percent))} 金币</span>
      <span className={styles.tilePrice}>¥{pkg.cny}</span>
      {extra !== null && <span className={styles.tileExtra}>{extra}</span>}
    </button>
  );
}

/**
 * Offers the packages and a free amount, both ending in `onPay` with an item built from `percent`.
 * The typed text lives here, so it is lost when the tab is switched or the page shows its loading
 * spinner, since both unmount this component.
 */
function CoinTab({ packages, percent, onPay, busy }: { packages: readonly CoinPackage[]; percent: number } & PayProps) {
  const [text, setText] = useState('');
  // Null when there is no fee line to show; the block at the bottom is then left out.
  const note = feeNote(percent);
  // Shared by the Enter key and the 充值 button, so both go through the same parsing and the same
  // message.
  const payCustom = () => {
    // The field holds raw text, and `inputMode` only picks a keyboard without restricting what is
    // typed or pasted. Parsing here is what turns it into an amount; a refusal shows its message
    // for 4 seconds and no order is made.
    const amount = parseCustomAmount(text);
    if (!amount.ok) {
      showSnack(amount.message, { durationMs: 4000 });
      return;
    }
    // Taking the focus off the field closes the on-screen keyboard before the payment overlays
    // appear. The `instanceof` check is needed because the active element may be null or an
    // element without `blur`.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onPay(customItem(amount.value, percent));
  };
  return (
    <div className={styles.coinTab}>
      <div className={styles.rate}>
        <InfoIcon />
        <span>100 金币 = ¥1, 用于直播打赏和付费视频</span>
      </div>
      {packages.length === 0 ? (
        <div className={styles.empty}>暂无固定档位，可用下方自定义金额</div>
      ) : (
        <div className={styles.grid}>
          {packages.map((p) => (
            <PackageTile key={p.id} pkg={p} percent={percent} onPay={onPay} busy={busy} />
          ))}
        </div>
      )}
      <div className={styles.custom}>
        <div className={styles.customHead}>自定义金额</div>
        <div className={styles.customRow}>
          <div className={styles.field}>
            <span className={styles.prefix}>¥ </span>
            <Input value={text} onChange={setText} onEnterPress={payCustom} inputMode="numeric" placeholder="输入充值金额" aria-label="充值金额" />
          </div>
          <Button color="primary" className={styles.payButton} disabled={busy} loading={busy} onClick={payCustom}>
            <NamedIcon name="account_balance_wallet_outlined" size={18} />
            <span>充值</span>
          </Button>
        </div>
        <div className={styles.note}>100 金币 = ¥1，单笔支付金额最少在 ¥30 以上（30~99999）</div>
        {note !== null && (
          <div className={styles.fee} data-testid="fee-note">
            {note}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Two controllers feed the page: `offer` holds the plans, packages, percent and loading flag,
 * while `flow` holds the running payment. Taps go down as `onPay` into `flow`, and its state comes
 * back as `busy` and as the overlays to show.
 */
export function UpgradeVipScreen() {
  const router = useRouter();
  const offer = usePageController((page) => new UpgradeController(upgradePort(page)));
  const flow = usePageController((page) => new PayFlowController(payFlowPort(page)));
  const s = useHolder(offer);
  const pay = useHolder(flow);
  // Kept above the loading switch, so the chosen tab survives a reload that puts the spinner in
  // place of the body.
  const [tab, setTab] = useState('vip');
  // `void` drops what `startPay` returns: the outcome is read from the flow's state, not from this
  // call.
  const onPay: Pay = (item) => void flow.startPay(item);

  // The payment overlays stand outside the loading switch, so a reload of the offer doesn't take
  // down a payment dialog. The sheet and the mask stay mounted and follow a flag; the waiting and
  // fallback dialogs are mounted only while there is something to show. The back arrow and its
  // handler both depend on `canPop()`, so a page opened first has neither.
  return (
    <div className={styles.screen} data-screen="upgrade">
      <NavBar onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        开通 VIP / 充值金币
      </NavBar>
      <Tabs activeKey={tab} onChange={setTab} className={styles.tabs}>
        <Tabs.Tab key="vip" title="💎 VIP 会员" />
        <Tabs.Tab key="coin" title="💰 金币充值" />
      </Tabs>
      {s.loading ? (
        <div className={styles.center}>
          <Spinner size={28} />
        </div>
      ) : (
        <div className={styles.body}>
          <PullToRefresh onRefresh={offer.load}>
            {tab === 'vip' ? (
              <VipTab plans={s.plans} onPay={onPay} busy={pay.busy} />
            ) : (
              <CoinTab packages={s.packages} percent={s.percent} onPay={onPay} busy={pay.busy} />
            )}
          </PullToRefresh>
        </div>
      )}
      <ChannelSheet open={pay.channelSheet} onChoose={(c) => flow.chooseChannel(c)} />
      <PlacingMask visible={pay.placing} />
      {pay.waiting && <WaitingDialog view={pay.waiting} flow={flow} />}
      {pay.fallback !== null && <FallbackDialog message={pay.fallback} flow={flow} />}
    </div>
  );
}
