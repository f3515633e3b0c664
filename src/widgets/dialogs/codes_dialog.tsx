/**
 * The user's four shareable codes as QR codes on four tabs: the referral
 * link, the user-id link, the payment code and the download-landing link.
 */
import { Tabs } from 'antd-mobile';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { RemoteConfig } from '../../core/api/remote_config';
import { BUILTIN_API_HOST, BUILTIN_DL_HOST } from '../../core/api/settings';
import { prefsProvider } from '../../core/storage/prefs';
import { remoteConfigProvider } from '../../core/di/app_state';
import { useAtomValue } from '../../core/di/store';
import type { Prefs } from '../../core/storage/prefs';
import { writePlainText } from '../../core/util/clipboard';
import { CopyIcon, QuestionIcon } from '../icons/account_icons';
import { showSnack } from '../snack_bar';
import { PageDialog } from './page_dialog';
import { usePromiseDialog } from './use_dialog';
import { QrCode } from '../media/qr_code';
import styles from './codes_dialog.module.css';

/**
 * What one tab shows: `label` goes on the tab strip and `title` above the code. `payload` is both
 * the text encoded in the QR code and the text copied, so the two cannot differ.
 */
export interface QrTabValues {
  key: string;
  label: string;
  title: string;
  payload: string;
  caption: string;
  copyable: boolean;
}

/**
 * The opening full-width bracket matters: `showsQr` recognises the placeholder by it, and a text
 * starting otherwise would be drawn as a scannable code.
 */
const PAYMENT_PLACEHOLDER = '（请先在「我的→设置」中配置）';

/** The four tabs for a user id, a payment code and the start-up configuration (absent: built-in hosts). */
export function codesTabs(userId: string, paymentCode: string, config: RemoteConfig | null): QrTabValues[] {
  const referralHost = config ? config.referralHost : BUILTIN_API_HOST;
  const dlHost = config ? config.dlHost : BUILTIN_DL_HOST;
  return [
    { key: 'ref', label: '推荐码', title: '邀请好友', payload: `https://${referralHost}/r/${userId}`, caption: '扫码注册即绑定为我的推荐', copyable: false },
    { key: 'id', label: '我的 ID', title: `ID: ${userId}`, payload: `tavro://id/${userId}`, caption: '其他用户扫码可加我', copyable: false },
    {
      key: 'pay',
      label: '付款码',
      title: '付款码',
      payload: paymentCode !== '' ? paymentCode : PAYMENT_PLACEHOLDER,
      caption: paymentCode !== '' ? '推荐人扫码后可向我转账' : '未配置付款码',
      copyable: false,
    },
    {
      key: 'dl',
      label: '推广下载',
      title: '推广下载链接',
      payload: `https://${dlHost}/dl/${userId}`,
      caption: '分享给还没装App的朋友，扫码/点链接下载安装后自动绑定成我的下级',
      copyable: true,
    },
  ];
}

/** Whether a payload is drawn as a QR code (not empty, not a placeholder text). */
export function showsQr(payload: string): boolean {
  // For example, `PAY-1` gives true, while an empty string and the payment placeholder give false
  // and lead to the question mark.
  return payload !== '' && !payload.startsWith('（');
}

function QrTab({ tab }: { tab: QrTabValues }) {
  // One flag decides both the drawing and the copy button, so a placeholder can never be offered
  // for copying.
  const qr = showsQr(tab.payload);
  const copy = async () => {
    // The boolean from the clipboard helper picks the message, so success is announced only after
    // the write has reported it.
    if (await writePlainText(tab.payload)) showSnack('已复制链接', { durationMs: 4000 });
    else showSnack('复制失败');
  };
  return (
    <div className={styles.tab}>
      <div className={styles.title}>{tab.title}</div>
      {qr ? (
        <QrCode payload={tab.payload} size={220} />
      ) : (
        <div className={styles.placeholder} aria-label="未配置">
          <QuestionIcon size={96} />
        </div>
      )}
      {tab.copyable && qr ? (
        <button type="button" className={styles.copy} onClick={() => void copy()}>
          <CopyIcon size={16} />
          复制链接
        </button>
      ) : null}
      <div className={styles.caption}>{tab.caption}</div>
    </div>
  );
}

/** Reads a value of `Prefs` and redraws when the stored keys change. */
function usePrefsValue<T>(prefs: Prefs, read: (p: Prefs) => T): T {
  // React compares successive snapshots with `Object.is`, so `read` must return a stable value
  // such as a string; one that built a new object on each call would keep the component rendering.
  // A store change that leaves the value equal causes no redraw from here.
  return useSyncExternalStore(
    (fn) => prefs.store.subscribe(fn),
    () => read(prefs),
  );
}

/**
 * Reads the preferences and configuration itself and rebuilds the tabs on each render, so a
 * changed user id or payment code reaches the open tab at once.
 */
function CodesBody({ onClose }: { onClose: () => void }) {
  const prefs = useAtomValue(prefsProvider);
  const config = useAtomValue(remoteConfigProvider);
  const userId = usePrefsValue(prefs, (p) => p.userId);
  const paymentCode = usePrefsValue(prefs, (p) => p.paymentCode);
  const tabs = codesTabs(userId, paymentCode, config);
  // Only the key is kept in state, not the tab object; a stored object would go on showing the
  // payload from the time it was selected.
  const [active, setActive] = useState(tabs[0].key);
  // `find` may return undefined by its type, so the referral tab serves as the fallback.
  const tab = tabs.find((t) => t.key === active) ?? tabs[0];
  return (
    <div className={styles.box}>
      <Tabs className={styles.tabs} activeKey={active} onChange={setActive}>
        {tabs.map((t) => (
          <Tabs.Tab key={t.key} title={t.label} />
        ))}
      </Tabs>
      <div className={styles.pageArea}>
        <QrTab tab={tab} />
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.close} onClick={onClose}>
          关闭
        </button>
      </div>
    </div>
  );
}

/**
 * The body is mounted only while `visible` is true. Closing therefore drops its subscriptions and
 * the selected tab, and the next opening starts on the referral tab again.
 */
export function CodesDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <PageDialog
      visible={visible}
      closeOnMaskClick
      destroyOnClose
      onClose={onClose}
      className={styles.dialog}
      bodyClassName={styles.body}
      content={visible ? <CodesBody onClose={onClose} /> : null}
    />
  );
}

/** The dialog and its opener: `show()` completes when the dialog is closed. */
export function useCodesDialog(): { node: ReactNode; show: () => Promise<void> } {
  // The dialog needs no input and gives no result, so `true` is a mere opening argument that the
  // content does not read.
  const d = usePromiseDialog<true, void>(undefined);
  const node = <CodesDialog visible={d.open} onClose={() => d.close(undefined)} />;
  return { node, show: () => d.show(true) };
}
