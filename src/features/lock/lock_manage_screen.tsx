import { useState } from 'react';
import { List, NavBar, Switch } from 'antd-mobile';
import { PageDialog } from '../../widgets/dialogs/page_dialog';
import { useRouter } from '../../core/router/router_view';
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { KeyIcon } from './icons';
import { LockManageController, lockManagePort, SetPinController } from './lock_manage_controller';
import { LockPad } from './lock_pad';
import { showPinkSnack } from '../../widgets/pink_snack';
import styles from './lock_manage_screen.module.css';

/** The decoys that can follow three wrong PINs, in the order offered. */
export const DECOY_CHOICES: readonly { id: string; label: string; icon: string }[] = [
  { id: 'weather', label: '天气', icon: '☀️' },
  { id: 'notes', label: '记事本', icon: '📝' },
  { id: 'calculator', label: '计算器', icon: '🔢' },
];

function decoyLabel(id: string): string {
  return (DECOY_CHOICES.find((c) => c.id === id) ?? DECOY_CHOICES[2]).label;
}

const HELP = [
  '🔒 启动 App 时弹出 PIN 输入页',
  '🎭 错 3 次自动跳伪装首页 (假天气/计算器/记事本)',
  '🔑 在伪装首页输入正确 PIN 即可回真 App',
  '⚠️ PIN 忘了无法找回, 需卸载重装',
];

/** Asks for a new PIN twice and stores it; closes with true once stored. */
function SetPinDialog({ onClose }: { onClose: (stored: boolean) => void }) {
  const pin = usePageController((page) => new SetPinController(lockManagePort(page), () => onClose(true)));
  const { confirming, error } = useHolder(pin);

  return (
    <PageDialog
      visible
      onBack={() => onClose(false)}
      bodyClassName={styles.pinDialog}
      title={<span className={styles.pinTitle}>{confirming ? '再输一次确认' : '设置 4 位 PIN'}</span>}
      content={<LockPad length={4} error={error} hint="记不住会无法解锁" onCompleted={(typed) => void pin.completed(typed)} />}
      actions={[{ key: 'cancel', text: '取消' }]}
      onAction={() => onClose(false)}
      closeOnMaskClick={false}
    />
  );
}

/** "应用锁": turns the lock on with a PIN typed twice, changes or removes it, and picks the decoy. */
export function LockManageScreen() {
  const manage = usePageController((page) => new LockManageController(lockManagePort(page)));
  const { enabled, theme } = useHolder(manage);
  const router = useRouter();
  const [dialog, setDialog] = useState<'pin' | 'disable' | 'theme' | null>(null);
  const closeDialog = () => setDialog(null);

  const pinClosed = (stored: boolean) => {
    setDialog(null);
    manage.refresh();
    if (stored) showPinkSnack('已设置 PIN, 下次启动自动锁屏');
  };

  const disable = async () => {
    setDialog(null);
    await manage.disable();
  };

  const pickTheme = async (id: string) => {
    setDialog(null);
    await manage.pickTheme(id);
  };

  return (
    <div className={styles.screen}>
      <NavBar onBack={router.canPop() ? () => router.pop() : undefined} backIcon={router.canPop()}>
        应用锁
      </NavBar>
      <List className={styles.list}>
        <List.Item
          description={enabled ? 'PIN 已设置, 启动需输入' : '关闭'}
          extra={<Switch aria-label="启用应用锁" checked={enabled} onChange={(on) => setDialog(on ? 'pin' : 'disable')} />}
        >
          启用应用锁
        </List.Item>
        {enabled && (
          <>
            <List.Item prefix={<KeyIcon />} arrowIcon onClick={() => setDialog('pin')}>
              修改 PIN
            </List.Item>
            <List.Item description={decoyLabel(theme)} arrowIcon onClick={() => setDialog('theme')}>
              输错跳伪装首页
            </List.Item>
          </>
        )}
      </List>
      {enabled && (
        <>
          <div className={styles.divider} />
          <div className={styles.help}>
            {HELP.map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
        </>
      )}

      {dialog === 'pin' && <SetPinDialog onClose={pinClosed} />}
      <PageDialog
        visible={dialog === 'disable'}
        bodyClassName={styles.surfaceDialog}
        title="关闭应用锁?"
        content="关闭后启动无需 PIN"
        actions={[
          [
            { key: 'cancel', text: '取消' },
            { key: 'off', text: '关闭', danger: true },
          ],
        ]}
        onAction={(a) => (a.key === 'off' ? void disable() : closeDialog())}
        onClose={closeDialog}
        destroyOnClose
      />
      <PageDialog
        visible={dialog === 'theme'}
        bodyClassName={styles.surfaceDialog}
        title="输错 PIN 时跳哪个伪装首页"
        closeOnMaskClick
        onClose={closeDialog}
        destroyOnClose
        content={
          <div className={styles.choices}>
            {DECOY_CHOICES.map((c) => (
              <button key={c.id} type="button" className={styles.choice} onClick={() => void pickTheme(c.id)}>
                <span className={styles.choiceIcon}>{c.icon}</span>
                <span>{c.label}</span>
              </button>
            ))}
          </div>
        }
      />
    </div>
  );
}
