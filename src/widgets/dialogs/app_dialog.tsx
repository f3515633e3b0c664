import { useEffect, type ReactNode } from 'react';
import { Button, Dialog } from 'antd-mobile';
import { useBackHandler, usePageActive, usePagePlace } from '../../core/router/router_view';
import styles from './app_dialog.module.css';

export interface AppDialogAction {
  key: string;
  text: string;
  /** A filled button in the accent colour; otherwise a text button. */
  primary?: boolean;
  onClick: () => void;
}

/**
 * While `active`, the back button is taken and does nothing, so that it
 * neither closes a dialog that must be answered nor leaves the page beneath it.
 */
export function useBlockBack(active: boolean): void {
  const place = usePagePlace();
  const router = place?.router;
  const pageKey = place?.pageKey;
  useEffect(() => {
    if (!active || !router) return undefined;
    let remove: () => void = () => undefined;
    // A back press consumes the handler it runs: register again each time.
    const add = () => {
      remove = router.addBackHandler(add, pageKey);
    };
    add();
    return () => remove();
  }, [active, router, pageKey]);
}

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
