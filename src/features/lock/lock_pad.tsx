import { useEffect, useRef, useState } from 'react';
import { BackspaceIcon } from './icons';
import styles from './lock_pad.module.css';

export interface LockPadProps {
  /** How many digits to collect. */
  length: number;
  /** Called with the typed digits as soon as the last one is typed. */
  onCompleted: (pin: string) => void;
  /** Owned by the caller: each change from false to true shakes and clears the pad. */
  error: boolean;
  hint?: string;
}

const SHAKE_MS = 300;
const SHAKE_PX = 12;

/** The standard elastic-in easing curve (period 0.4). */
export function elasticIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - 0.1) * 2 * Math.PI) / 0.4);
}

/** The sideways offset of the dots at time `t` (0..1) of the shake. */
export function shakeOffset(t: number): number {
  const dx = elasticIn(t) * SHAKE_PX;
  return Math.floor(t * 8) % 2 === 1 ? -dx : dx;
}

const SHAKE_FRAMES: Keyframe[] = Array.from({ length: 31 }, (_, i) => ({ transform: `translateX(${shakeOffset(i / 30).toFixed(2)}px)` }));

const ROWS: string[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'del'],
];

/** The PIN keypad: dots that fill as digits are typed and a 3 × 4 keypad. It checks nothing itself. */
export function LockPad({ length, onCompleted, error, hint }: LockPadProps) {
  // The typed digits live in a ref so that taps faster than a redraw still count one by one.
  const typed = useRef('');
  const [count, setCount] = useState(0);
  const dots = useRef<HTMLDivElement>(null);
  const wasError = useRef(error);

  useEffect(() => {
    if (error && !wasError.current) {
      typed.current = '';
      setCount(0);
      const row = dots.current;
      if (row && typeof row.animate === 'function') {
        row.getAnimations?.().forEach((a) => a.cancel());
        row.animate(SHAKE_FRAMES, { duration: SHAKE_MS, easing: 'linear' });
      }
    }
    wasError.current = error;
  }, [error]);

  const input = (digit: string) => {
    if (typed.current.length >= length) return;
    typed.current += digit;
    if (typed.current.length === length) {
      const pin = typed.current;
      typed.current = '';
      setCount(0);
      onCompleted(pin);
      return;
    }
    setCount(typed.current.length);
  };

  const del = () => {
    if (typed.current.length === 0) return;
    typed.current = typed.current.slice(0, -1);
    setCount(typed.current.length);
  };

  return (
    <div className={styles.pad}>
      {hint !== undefined && <div className={styles.hint}>{hint}</div>}
      <div ref={dots} className={styles.dots} role="status" aria-label={`已输入 ${count} 位`} data-testid="pin-dots">
        {Array.from({ length }, (_, i) => (
          <span key={i} className={i < count ? `${styles.dot} ${styles.dotOn}` : styles.dot} data-filled={i < count} />
        ))}
      </div>
      <div className={styles.keys}>
        {ROWS.map((row, r) => (
          <div key={r} className={styles.row}>
            {row.map((k, c) => {
              if (k === '') return <span key={c} className={`${styles.key} ${styles.keyEmpty}`} aria-hidden />;
              if (k === 'del')
                return (
                  <button key={c} type="button" className={styles.key} aria-label="删除" onClick={del}>
                    <BackspaceIcon />
                  </button>
                );
              return (
                <button key={c} type="button" className={styles.key} onClick={() => input(k)}>
                  {k}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
