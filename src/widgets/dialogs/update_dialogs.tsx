import { useSyncExternalStore } from 'react';
import { AppDialog, DialogScrollText } from './app_dialog';
import { openExternal } from '../../core/util/external';
import type { ProgressDialogArgs } from '../../core/update/app_updater';
import type { UpdateChoice, UpdateOffer } from '../../core/update/update_check';
import styles from './update_dialogs.module.css';

/** The offer of a newer build. A forced offer can only be answered with "立即更新". */
export function UpdateDialog({ offer, onClose }: { offer: UpdateOffer; onClose: (choice: UpdateChoice) => void }) {
  const actions = [
    ...(offer.forced ? [] : [{ key: 'later', text: '稍后', onClick: () => onClose('later') }]),
    { key: 'update', text: '立即更新', primary: true, onClick: () => onClose('update') },
  ];
  return (
    <AppDialog
      name="update"
      title={offer.title}
      actions={actions}
      closeOnMask={!offer.forced}
      closeOnBack={!offer.forced}
      onDismiss={() => onClose(null)}
    >
      <DialogScrollText>{offer.notice}</DialogScrollText>
    </AppDialog>
  );
}

/** The download's progress: indeterminate with "连接中…" until a share is known. Only "取消" closes it. */
export function UpdateProgressDialog({ args }: { args: ProgressDialogArgs }) {
  const value = useSyncExternalStore(args.progress.subscribe, args.progress.getValue, args.progress.getValue);
  const known = value > 0;
  const percent = Math.round(value * 100);
  return (
    <AppDialog name="update-progress" title={args.title} actions={[{ key: 'cancel', text: '取消', onClick: args.onCancel }]}>
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={known ? percent : undefined}
      >
        <div className={known ? styles.bar : styles.indeterminate} style={known ? { width: `${value * 100}%` } : undefined} />
      </div>
      <div className={styles.progressText}>{known ? `${percent}%` : '连接中…'}</div>
    </AppDialog>
  );
}

/** Every way out of the installer that is not a hand-over: the cause, and the package in the browser. */
export function UpdateFallbackDialog({ message, packageUrl, onClose }: { message: string; packageUrl: string; onClose: () => void }) {
  const download = () => {
    void openExternal(packageUrl);
    onClose();
  };
  return (
    <AppDialog
      name="update-fallback"
      title="更新提示"
      actions={[
        { key: 'close', text: '关闭', onClick: onClose },
        { key: 'browser', text: '浏览器下载', primary: true, onClick: download },
      ]}
      closeOnMask
      closeOnBack
      onDismiss={onClose}
    >
      <DialogScrollText>{message}</DialogScrollText>
    </AppDialog>
  );
}
