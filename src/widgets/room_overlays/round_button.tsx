/**
 * A round button of the rooms' controls: an icon in a circle and, where it
 * has one, its caption under the circle. The caption is part of the button,
 * so tapping it does what the circle does.
 */
import type { ReactNode } from 'react';
import styles from './round_button.module.css';

export interface RoundButtonProps {
  /** Drawn in the circle (an icon of `widgets/icons`). */
  icon: ReactNode;
  /** Shown under the circle; it names the button. */
  caption?: string;
  /** The button's name when it has no caption. */
  label?: string;
  onClick: () => void;
  /** The circle's look (size, colour). */
  circleClassName?: string;
  /** The whole button's place. */
  className?: string;
  disabled?: boolean;
}

export function RoundButton({ icon, caption, label, onClick, circleClassName, className, disabled }: RoundButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      onClick={onClick}
      aria-label={caption === undefined ? label : undefined}
      disabled={disabled}
    >
      <span className={circleClassName ? `${styles.circle} ${circleClassName}` : styles.circle} aria-hidden>
        {icon}
      </span>
      {caption !== undefined && <span className={styles.caption}>{caption}</span>}
    </button>
  );
}
