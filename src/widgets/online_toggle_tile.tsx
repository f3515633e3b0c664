/**
 * "在线接单": the anchor's switch for receiving call invitations while the
 * app is in the background. The choice and its start time are stored (the
 * shell switches it off after three hours) and the phone's side is asked to
 * start or end the background presence.
 */
import { useEffect, useRef, useState } from 'react';
import { Switch } from 'antd-mobile';
import { prefsProvider } from '../core/storage/prefs';
import { useAtomValue } from '../core/di/store';
import { OnlineBridge } from '../core/native/broadcast';
import { AppDialog } from './dialogs/app_dialog';
import { NamedIcon } from './icons/icons';
import { openAppSettings } from '../core/native/app_settings';
import styles from './online_toggle_tile.module.css';

export const OEM_GUIDE_TEXT =
  '为避免系统在后台冻结 App 导致收不到视频邀请，请在系统设置里：\n\n· 关闭对本 App 的「电池优化 / 省电」\n· 允许「后台运行 / 自启动」\n\n(vivo / 小米 / 华为 / OPPO 需手动开启)';

function OemGuideDialog({ onClose }: { onClose: () => void }) {
  return (
    <AppDialog
      name="oem-guide"
      title="保持在线接单"
      closeOnMask
      closeOnBack
      onDismiss={onClose}
      actions={[
        { key: 'later', text: '以后再说', onClick: onClose },
        {
          key: 'settings',
          text: '去设置',
          primary: true,
          onClick: () => {
            onClose();
            void openAppSettings();
          },
        },
      ]}
    >
      <div className={styles.guide}>{OEM_GUIDE_TEXT}</div>
    </AppDialog>
  );
}

export function OnlineToggleTile() {
  const prefs = useAtomValue(prefsProvider);
  // Read once when the tile is made; afterwards only the switch changes it.
  const [on, setOn] = useState(() => prefs.acceptingCalls);
  const [guide, setGuide] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Accepting is stored as on: make sure the phone's side is present again (the start time stays).
    if (prefs.acceptingCalls) void OnlineBridge.start();
    return () => {
      mounted.current = false;
    };
    // Only when the tile is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = async (value: boolean) => {
    setOn(value);
    await prefs.setAcceptingCalls(value);
    if (value) {
      await OnlineBridge.start();
      if (!prefs.oemGuided && mounted.current) {
        // Marked before it shows: dismissing it still counts.
        void prefs.setOemGuided();
        setGuide(true);
      }
    } else {
      await OnlineBridge.stop();
    }
  };

  return (
    <div className={styles.tile} data-testid="online-toggle">
      <span className={on ? `${styles.icon} ${styles.iconOn}` : styles.icon}>
        <NamedIcon name="online" size={22} />
      </span>
      <div className={styles.texts}>
        <div className={styles.title}>在线接单</div>
        <div className={styles.subtitle}>{on ? '已开启 · 退到后台也能收到视频邀请(3h 自动下线)' : '开启后退到后台也能收到视频邀请'}</div>
      </div>
      <Switch checked={on} onChange={(v) => void toggle(v)} aria-label="在线接单" style={{ '--checked-color': '#FF1186' }} />
      {guide && <OemGuideDialog onClose={() => setGuide(false)} />}
    </div>
  );
}
