/*
 * Lets the user choose which icon and name the app shows on the launcher. The picker asks the
 * bridge for the current look on mount, then sends each accepted tap to the bridge and marks
 * whatever look it answers with. One switch runs at a time, and answers arriving after the picker
 * is gone are dropped. `DisguiseDialog.show` wraps the picker in an imperative dialog tied to a
 * page, and its promise settles on closing.
 */
import { useEffect, useRef, useState } from 'react';
import { Dialog } from 'antd-mobile';
import { DisguiseBridge, type DisguiseBridgeApi } from '../../core/native/disguise';
import { showPinkSnack } from '../pink_snack';
import { useMounted } from '../../core/util/use_mounted';
import { showOverPage, type OpenOver } from './over_page';
import styles from './disguise_dialog.module.css';

/** One launcher look: `id` is the name the phone's side knows it by. */
export interface DisguiseTheme {
  id: string;
  label: string;
  subtitle: string;
  emoji: string;
}

/**
 * Each `id` is both sent to the bridge and compared with its answers, so the spelling must match
 * on both sides; an answer not listed here leaves no row marked.
 */
export const DISGUISE_THEMES: readonly DisguiseTheme[] = [
  { id: 'Default', label: '瑞澜直播', subtitle: '原品牌图标', emoji: '🎬' },
  { id: 'Weather', label: '天气', subtitle: '伪装成天气 App', emoji: '☀️' },
  { id: 'Notes', label: '记事本', subtitle: '伪装成记事本', emoji: '📝' },
  { id: 'Calculator', label: '计算器', subtitle: '伪装成计算器', emoji: '🔢' },
  { id: 'Memo', label: '备忘录', subtitle: '伪装成备忘录', emoji: '📋' },
];

function CheckCircle() {
  // Hidden from assistive technology because the row's `aria-checked` already states the
  // selection.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="10" fill="#FF1186" />
      <path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The body of the launcher-icon picker: the current look, one row per look, and "关闭". */
export function DisguisePicker({ onClose, bridge = DisguiseBridge }: { onClose: () => void; bridge?: DisguiseBridgeApi }) {
  // This starting value is never shown as selected: the rows stay hidden behind the spinner until
  // the bridge has answered.
  const [current, setCurrent] = useState('Default');
  const [loading, setLoading] = useState(true);
  const [switching, setSwitching] = useState(false);
  // A ref next to the `switching` state, because a ref changes at once while state waits for the
  // next render; two quick taps could otherwise both start a switch.
  const busy = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    // Cleared on unmount or when `bridge` changes, so a late answer from an earlier bridge cannot
    // overwrite the current look.
    let live = true;
    void bridge.current().then((id) => {
      if (!live) return;
      setCurrent(id);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [bridge]);

  const pick = async (theme: DisguiseTheme) => {
    if (theme.id === current || busy.current) return;
    busy.current = true;
    setSwitching(true);
    const now = await bridge.switchTo(theme.id);
    // The dialog can be closed while the switch runs. The switch itself is not cancelled, but no
    // state is set and no message is shown afterwards.
    if (!mounted.current) return;
    busy.current = false;
    setSwitching(false);
    // Null means nothing was switched. The busy flag is already released above, so the user can
    // tap again.
    if (now === null) return;
    // Takes the bridge's answer rather than `theme.id`: if `Weather` is tapped and `Memo` comes
    // back, the memo row is marked, although the message still names the tapped theme.
    setCurrent(now);
    showPinkSnack(`已切到「${theme.label}」, 退出 App 后桌面图标 1~3s 自动刷新`);
  };

  return (
    <div className={styles.body}>
      <div className={styles.title}>桌面图标伪装</div>
      <div className={styles.text}>
        别人看你手机不会知道你装了这个 App.
        <br />
        选好后退出 App, 桌面图标自动更新.
      </div>
      {loading ? (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <div className={styles.rows} role="radiogroup" aria-label="桌面图标">
          {DISGUISE_THEMES.map((t) => {
            const on = t.id === current;
            return (
              <button
                key={t.id}
                type="button"
                role="radio"
                aria-checked={on}
                className={on ? `${styles.row} ${styles.rowOn}` : styles.row}
                onClick={() => void pick(t)}
              >
                <span className={styles.emoji}>{t.emoji}</span>
                <span className={styles.labels}>
                  <span className={styles.label}>{t.label}</span>
                  <span className={styles.subtitle}>{t.subtitle}</span>
                </span>
                {on && <CheckCircle />}
              </button>
            );
          })}
        </div>
      )}
      <button type="button" className={styles.close} onClick={onClose}>
        关闭
      </button>
      {switching && <div className={styles.progress} role="progressbar" aria-label="切换中" />}
    </div>
  );
}

/** The launcher-icon picker as a dialog over the page of `at`; back closes it first. */
export const DisguiseDialog = {
  show(at: OpenOver): Promise<void> {
    return showOverPage<void>(at, undefined, (answer) =>
      Dialog.show({
        content: <DisguisePicker onClose={() => answer()} />,
        closeOnMaskClick: true,
        bodyClassName: styles.dialog,
        // Covers a tap on the mask, which does not pass through the picker's own close button;
        // both routes settle the same promise.
        onClose: () => answer(),
      }),
    );
  },
};
