/**
 * The age gate shown before an account is claimed: the user confirms being
 * 18 or older, or the app closes itself. Neither a tap outside nor back closes it.
 */
import { useCallback, type ReactNode } from 'react';
import { exitApp } from '../../core/util/app_exit';
import { WarningIcon } from '../icons/account_icons';
import { PageDialog } from './page_dialog';
import { usePromiseDialog } from './use_dialog';
import styles from './account_dialogs.module.css';

const TEXT = '本平台严禁 18 岁以下未成年人注册或浏览。\n请未成年人自觉离开。\n\n经发现注册成员为未成年，平台将立即注销其会员资格、收益归零，并依法配合监管。';

export { exitApp };

/** `show()` resolves true when the user confirmed; false after leaving, once the app was asked to close. */
export function useMinorWarningDialog(): { node: ReactNode; show: () => Promise<boolean> } {
  const d = usePromiseDialog<true, boolean>(false);
  const node = (
    // No onClose: back is taken and does nothing while the gate is open.
    <PageDialog
      visible={d.open}
      closeOnMaskClick={false}
      bodyClassName={styles.body}
      content={
        <div>
          <div className={styles.minorIcon}>
            <WarningIcon size={36} />
          </div>
          <div className={styles.minorTitle}>未成年人禁止注册</div>
          <div className={styles.minorText}>{TEXT}</div>
          <div className={styles.minorActions}>
            <button type="button" className={styles.outlined} onClick={() => d.close(false)}>
              未满 18 岁，离开
            </button>
            <button type="button" className={styles.pinkFilled} onClick={() => d.close(true)}>
              我已年满 18 岁，继续
            </button>
          </div>
        </div>
      }
    />
  );
  const open = d.show;
  const show = useCallback(async () => {
    const yes = await open(true);
    if (!yes) await exitApp();
    return yes;
  }, [open]);
  return { node, show };
}
