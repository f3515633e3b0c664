/** Shows the recovery phrase this device stored when it claimed the account, so it can be copied again. */
import type { ReactNode } from 'react';
import { writePlainText } from '../../core/util/clipboard';
import { CopyIcon, KeyIcon, WarningIcon } from '../icons/account_icons';
import { BrandPrimaryButton } from '../brand';
import { showSnack } from '../snack_bar';
import { PageDialog } from './page_dialog';
import { usePromiseDialog } from './use_dialog';
import styles from './recovery_code_dialog.module.css';

/**
 * `visible` belongs to the caller: nothing here hides the dialog, it just calls `onClose`.
 */
export function RecoveryCodeDialog({ visible, code, onClose }: { visible: boolean; code: string; onClose: () => void }) {
  // An empty code means this device holds no phrase. The dialog then explains that and leaves out
  // the copy button, so an empty text is never copied.
  const present = code !== '';
  const copy = async () => {
    // The snack waits for the clipboard's result, so success is not announced early. Either way
    // the dialog stays open, and the user can copy again or write the phrase down.
    if (await writePlainText(code)) showSnack('找回密钥已复制', { tone: 'pink', durationMs: 2000 });
    else showSnack('复制失败');
  };
  // The mask, the 关闭 button and back all end in `onClose`; back does so because `PageDialog` falls
  // back to it without an `onBack`.
  return (
    <PageDialog
      visible={visible}
      closeOnMaskClick
      onClose={onClose}
      bodyClassName={styles.body}
      content={
        <div>
          <div className={styles.head}>
            <span style={{ color: present ? '#FF1186' : '#ff5252' }}>{present ? <KeyIcon size={32} /> : <WarningIcon size={32} />}</span>
            <div className={styles.title}>{present ? '我的找回密钥' : '密钥不可用'}</div>
          </div>
          {present ? (
            <>
              <div className={styles.text}>请妥善保管。账号丢失只能凭此密钥找回，泄露给他人会被夺号。</div>
              <div className={styles.phrase}>{code}</div>
            </>
          ) : (
            <div className={styles.text}>{'本设备未保存原文密钥（可能是通过「找回」登录的，服务器仅存哈希）。\n如需新密钥，请点击「重置账号」重新申领。'}</div>
          )}
          <div className={styles.actions}>
            <button type="button" className={styles.close} onClick={onClose}>
              关闭
            </button>
            {present ? <BrandPrimaryButton label="复制密钥" icon={<CopyIcon />} height={40} onTap={() => void copy()} /> : null}
          </div>
        </div>
      }
    />
  );
}

/** The dialog and its opener: `show(code)` completes when the dialog is closed. */
export function useRecoveryCodeDialog(): { node: ReactNode; show: (code: string) => Promise<void> } {
  const d = usePromiseDialog<string, void>(undefined);
  // The dialog is rendered even before `show` has supplied a code, hence the fallback to an empty
  // one.
  const node = <RecoveryCodeDialog visible={d.open} code={d.args ?? ''} onClose={() => d.close(undefined)} />;
  return { node, show: d.show };
}
