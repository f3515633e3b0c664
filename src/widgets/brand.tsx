/** The app's brand look: primary button, card, section header, VIP badge and empty state. */
import type { ReactNode } from 'react';
import styles from './brand.module.css';

export interface BrandPrimaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onTap?: () => void;
  icon?: ReactNode;
  /** The callers use 40 and 48. */
  height?: number;
  /** Take the full available width. */
  expand?: boolean;
}

/** A pill in the brand gradient with a pink glow; flat grey and inert when disabled. */
export function BrandPrimaryButton({ label, onTap, icon, height = 48, expand = false }: BrandPrimaryButtonProps) {
  return (
    <button
      type="button"
      className={expand ? `${styles.primary} ${styles.expand}` : styles.primary}
      style={{ height }}
      disabled={!onTap}
      onClick={onTap}
    >
      {icon ? <span className={styles.primaryIcon}>{icon}</span> : null}
      <span className={styles.primaryLabel}>{label}</span>
    </button>
  );
}

/** A dark card; every caller uses 12 px of inner space. */
export function BrandCard({ children, padding = 12 }: { children: ReactNode; padding?: number | string }) {
  return (
    <div className={styles.card} style={{ padding }}>
      {children}
    </div>
  );
}

export function BrandSectionHeader({ title }: { title: string }) {
  return (
    <div className={styles.section}>
      <span className={styles.sectionBar} aria-hidden />
      <h2 className={styles.sectionTitle} style={{ margin: 0 }}>
        {title}
      </h2>
    </div>
  );
}

export function BrandVipBadge({ label }: { label: string }) {
  return <span className={styles.vip}>{label}</span>;
}

export function BrandEmptyState({ icon, message }: { icon: ReactNode; message: string }) {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon}>{icon}</span>
      <div className={styles.emptyMessage}>{message}</div>
    </div>
  );
}
