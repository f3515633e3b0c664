import type { ReactNode } from 'react';
import { Button, Dialog } from 'antd-mobile';
import { useBackHandler, useBlockBack, usePageActive } from '../../core/router/router_view';
import styles from './app_dialog.module.css';

export interface AppDialogAction {
  key: string;
  text: string;
  /** A filled button in the accent colour; otherwise a text button. */
  primary?: boolean;
  onClick: () => void;
}

export { useBlockBack };

export interface AppDialogProps {
  title: ReactNode;
  children?: ReactNode;
  actions: AppDialogAction[];
  /** Called by a tap outside (when `closeOnMask`) and by back (when `closeOnBack`). */
  onDismiss?: () => void;
  closeOnMask?: boolean;
  closeOnBack?: boolean;
  /** Names the dialog for tests and styles. */
  name?: string;
}

/** A modal dialog of the dark theme, shown while it is mounted (hidden while another page covers its page), with a row of buttons. */
export function AppDialog({ title, children, actions, onDismiss, closeOnMask = false, closeOnBack = false, name }: AppDialogProps) {
  useBackHandler(closeOnBack, () => onDismiss?.());
  useBlockBack(!closeOnBack);
  const pageShown = usePageActive();
  return (
    <Dialog
      visible={pageShown}
      title={title}
      closeOnMaskClick={closeOnMask}
      onClose={closeOnMask ? onDismiss : undefined}
      bodyClassName={styles.body}
      content={
        <div data-dialog={name}>
          {children}
          <div className={styles.actions}>
            {actions.map((a) => (
              <Button
                key={a.key}
                className={a.primary ? styles.primary : styles.plain}
                fill={a.primary ? 'solid' : 'none'}
                color={a.primary ? 'primary' : 'default'}
                onClick={a.onClick}
              >
                {a.text}
              </Button>
            ))}
          </div>
        </div>
      }
    />
  );
}


/** Long dialog text in a scrolling area, line breaks kept. */
export function DialogScrollText({ children }: { children: ReactNode }) {
  return <div className={styles.scroll}>{children}</div>;
}
