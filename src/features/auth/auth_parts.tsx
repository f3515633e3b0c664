/** Small parts shared by the account forms. */
import type { ReactNode } from 'react';
import { EyeIcon, EyeOffIcon, InfoIcon } from '../../widgets/icons/account_icons';
import styles from './auth.module.css';

/** A dark, bordered box with an icon and a text (line breaks kept). */
export function InfoBox({ icon, children }: { icon?: ReactNode; children: string }) {
  return (
    <div className={styles.info}>
      <span className={styles.infoIcon}>{icon ?? <InfoIcon size={18} />}</span>
      <span>{children}</span>
    </div>
  );
}

export function FieldError({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <div className={styles.fieldError} role="alert">
      {error}
    </div>
  );
}

/** The eye button that shows or hides a password (crossed while hidden). */
export function PasswordToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={obscured ? '显示密码' : '隐藏密码'} onClick={onToggle}>
      {obscured ? <EyeOffIcon /> : <EyeIcon />}
    </button>
  );
}
