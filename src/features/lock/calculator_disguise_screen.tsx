import { useRef, useState } from 'react';
import { pinCandidate, safeEval } from './calc_eval';
import { useDecoyUnlock } from './decoy_unlock';
import { useMounted } from '../../core/util/use_mounted';
import styles from './calculator_disguise_screen.module.css';

const KEYS: { key: string; op?: boolean; wide?: boolean }[][] = [
  [{ key: 'AC', op: true }, { key: 'DEL', op: true }, { key: '/', op: true }, { key: '*', op: true }],
  [{ key: '7' }, { key: '8' }, { key: '9' }, { key: '-', op: true }],
  [{ key: '4' }, { key: '5' }, { key: '6' }, { key: '+', op: true }],
  [{ key: '1' }, { key: '2' }, { key: '3' }, { key: '=', op: true }],
  [{ key: '0', wide: true }, { key: '.' }],
];

/** A working calculator; "=" on an expression whose digits are the PIN opens the app. */
export function CalculatorDisguiseScreen() {
  const expression = useRef('');
  const [display, setDisplay] = useState('0');
  const unlock = useDecoyUnlock();
  const mounted = useMounted();

  const tryUnlockOrCompute = async () => {
    const expr = expression.current;
    const pin = pinCandidate(expr);
    if (pin !== null && (await unlock(pin))) return;
    // A key typed while the PIN was checked wins over the stale result.
    if (!mounted.current || expression.current !== expr) return;
    setDisplay(safeEval(expr));
  };

  const press = (key: string) => {
    const expr = expression.current;
    if (key === 'AC') {
      expression.current = '';
      setDisplay('0');
    } else if (key === '=') {
      void tryUnlockOrCompute();
    } else if (key === 'DEL') {
      if (expr === '') return;
      expression.current = expr.slice(0, -1);
      setDisplay(expression.current === '' ? '0' : expression.current);
    } else {
      expression.current = expr + key;
      setDisplay(expression.current);
    }
  };

  return (
    <div className={styles.screen}>
      <div className={styles.displayArea}>
        <div className={styles.display} data-testid="calc-display">
          {display}
        </div>
      </div>
      <div className={styles.keypad}>
        {KEYS.map((row, r) => (
          <div key={r} className={styles.row}>
            {row.map((k) => (
              <button
                key={k.key}
                type="button"
                className={[styles.key, k.op ? styles.op : '', k.wide ? styles.wide : ''].join(' ')}
                onClick={() => press(k.key)}
              >
                {k.key}
              </button>
            ))}
            {r === KEYS.length - 1 && <span className={styles.gap} aria-hidden />}
          </div>
        ))}
      </div>
    </div>
  );
}
