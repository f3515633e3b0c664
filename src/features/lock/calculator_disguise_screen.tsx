/*
 * Draws the calculator's display and keypad and leaves all behaviour to a page-scoped controller.
 * A tapped key's label goes to the controller's `press`, and the display text it holds comes back
 * through `useHolder`, which renders the screen again. No expression or PIN logic lives here.
 */
import { useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import { CalculatorController, decoyPort } from './decoy_controllers';
import styles from './calculator_disguise_screen.module.css';

/**
 * Each label is at once the button's text, its React key and the value passed to `press`, so it
 * must be unique within its row and changing one changes what the controller receives. `op` and
 * `wide` affect styling only.
 */
const KEYS: { key: string; op?: boolean; wide?: boolean }[][] = [
  [{ key: 'AC', op: true }, { key: 'DEL', op: true }, { key: '/', op: true }, { key: '*', op: true }],
  [{ key: '7' }, { key: '8' }, { key: '9' }, { key: '-', op: true }],
  [{ key: '4' }, { key: '5' }, { key: '6' }, { key: '+', op: true }],
  [{ key: '1' }, { key: '2' }, { key: '3' }, { key: '=', op: true }],
  [{ key: '0', wide: true }, { key: '.' }],
];

/** A working calculator; "=" on an expression whose digits are the PIN opens the app. */
export function CalculatorDisguiseScreen() {
  // The port built from the page scope is the controller's link to the app; this component never
  // navigates by itself.
  const calc = usePageController((page) => new CalculatorController(decoyPort(page)));
  const { display } = useHolder(calc);
  const press = (key: string) => calc.press(key);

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
