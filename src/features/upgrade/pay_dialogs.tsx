/** What the payment hand-off draws: the channel sheet, the order spinner, the waiting dialog and the fallback. */
import { Mask } from 'antd-mobile';
import { Spinner } from '../../core/ui/spinner';
import { fmtCoin } from '../../core/util/format';
import type { PayChannel } from '../../data/model/recharge';
import { AppDialog, useBlockBack } from '../../widgets/dialogs/app_dialog';
import { AppSheet } from '../../widgets/dialogs/app_sheet';
import { IconFrame, NamedIcon } from '../../widgets/icons/icons';
import type { PayFlowController, WaitingView } from './pay_flow_controller';
import styles from './upgrade_vip_screen.module.css';

/**
 * The three dots are strokes only 0.01 long, at x = 8, 12 and 16; they become visible as dots
 * through round line caps.
 */
export function ChatIcon({ size = 22 }: { size?: number }) {
  return (
    <IconFrame size={size} drawn="chat">
      <path d="M4 5.5h16v10.5H9l-5 4z" />
      <path d="M8 10h.01M12 10h.01M16 10h.01" />
    </IconFrame>
  );
}

/**
 * Passes its own stroke colour, where ChatIcon leaves the stroke to the frame.
 */
export function CoinIcon({ size = 18 }: { size?: number }) {
  return (
    <IconFrame size={size} drawn="coin" stroke="#ffc107">
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v9M9.5 9.5h3.8a1.6 1.6 0 0 1 0 3.2h-2.6a1.6 1.6 0 0 0 0 3.2h3.8" />
    </IconFrame>
  );
}

/**
 * `value` is what the chooser reports and what ends up as the order's channel; `text` is only the
 * label. The sheet draws ChatIcon for any icon other than "wallet", so a third kind of icon needs
 * a change there too.
 */
const CHANNELS: readonly { value: PayChannel; text: string; icon: 'wallet' | 'chat' }[] = [
  { value: 'alipay', text: '支付宝', icon: 'wallet' },
  { value: 'wechat', text: '微信支付', icon: 'chat' },
];

/**
 * Reports a channel, or null when the sheet is dismissed. The null matters: startPay stays pending
 * until it gets an answer, so a silent close would leave the purchase buttons busy. On null the
 * flow ends before an order is made.
 */
export function ChannelSheet({ open, onChoose }: { open: boolean; onChoose: (c: PayChannel | null) => void }) {
  return (
    <AppSheet visible={open} onClose={() => onChoose(null)} bodyClassName={styles.sheet} destroyOnClose>
      <div role="dialog" aria-label="选择支付方式" data-dialog="pay-channel">
        <div className={styles.sheetTitle}>选择支付方式</div>
        {CHANNELS.map((ch) => (
          <button key={ch.value} type="button" className={styles.sheetRow} onClick={() => onChoose(ch.value)}>
            <span className={styles.sheetIcon}>{ch.icon === 'wallet' ? <NamedIcon name="account_balance_wallet_outlined" /> : <ChatIcon />}</span>
            <span className={styles.sheetText}>{ch.text}</span>
            <NamedIcon name="chevron_right" size={18} />
          </button>
        ))}
      </div>
    </AppSheet>
  );
}

/** The modal spinner while the order is made: neither a tap outside nor back closes it. */
export function PlacingMask({ visible }: { visible: boolean }) {
  // Called on each render with the flag as its argument, because a hook may not be called
  // conditionally. The mask gets no click handler, so a tap on it does nothing.
  useBlockBack(visible);
  return (
    <Mask visible={visible} destroyOnClose>
      <div className={styles.placing} role="progressbar" aria-label="正在下单">
        <Spinner size={36} />
      </div>
    </Mask>
  );
}

/**
 * Draws one of three views under the same dialog name: paid, rejected, or still waiting. Each way
 * of closing goes through closeWaiting, which also stops the polling, so hiding the dialog by
 * other means would leave the timer running.
 */
export function WaitingDialog({ view, flow }: { view: WaitingView; flow: PayFlowController }) {
  const close = () => flow.closeWaiting();
  // `paid` is checked before the status, so a paid order cannot show the closed view. The balance
  // is compared with null rather than tested for truth: null means the summary could not be read,
  // while a balance of 0 is still shown.
  if (view.paid) {
    return (
      <AppDialog name="pay-waiting" title="✅ 充值成功" closeOnBack onDismiss={close} actions={[{ key: 'ok', text: '好的', primary: true, onClick: close }]}>
        <div className={styles.dialogText}>{`${view.label} 已到账`}</div>
        {view.balance !== null && (
          <div className={styles.balance} data-testid="pay-balance">
            <CoinIcon />
            <span>{`当前余额 ${fmtCoin(view.balance)} 金币`}</span>
          </div>
        )}
      </AppDialog>
    );
  }
  if (view.status === 'rejected') {
    return (
      <AppDialog name="pay-waiting" title="订单已关闭" closeOnBack onDismiss={close} actions={[{ key: 'close', text: '关闭', onClick: close }]}>
        <div className={styles.dialogText}>订单已关闭，如已付款请联系客服。</div>
      </AppDialog>
    );
  }
  // Reached for every status but "rejected" while the order is unpaid. Pressing the check button
  // during a running check sends no second request. The button for a blocked page opens it from
  // the user's own click, which browsers normally let through; if it is blocked again, blockedUrl
  // stays and so does the button.
  return (
    <AppDialog
      name="pay-waiting"
      title="等待支付到账"
      closeOnBack
      onDismiss={close}
      actions={[
        { key: 'cancel', text: '取消', onClick: close },
        { key: 'check', text: '我已完成支付', primary: true, onClick: () => void flow.check() },
      ]}
    >
      <div className={styles.waitSpinner}>
        <Spinner size={32} />
      </div>
      <div className={styles.orderLine}>{`${view.label}  ¥${view.amountCny}`}</div>
      <div className={styles.dialogText}>{'完成支付后约 1 分钟内自动到账，\n请勿关闭本页面。'}</div>
      {view.blockedUrl !== null && (
        <button type="button" className={styles.openPage} onClick={() => void flow.openBlockedPage()}>
          打开支付页
        </button>
      )}
    </AppDialog>
  );
}

/**
 * The confirm button calls only contactCs, since that closes the fallback itself before customer
 * service opens.
 */
export function FallbackDialog({ message, flow }: { message: string; flow: PayFlowController }) {
  return (
    <AppDialog
      name="pay-fallback"
      title="在线支付暂不可用"
      closeOnBack
      onDismiss={() => flow.closeFallback()}
      actions={[
        { key: 'cancel', text: '取消', onClick: () => flow.closeFallback() },
        { key: 'cs', text: '联系客服', primary: true, onClick: () => flow.contactCs() },
      ]}
    >
      <div className={styles.dialogText}>{`${message}\n\n可联系客服手动充值（12:00-03:00 在线）。`}</div>
    </AppDialog>
  );
}
