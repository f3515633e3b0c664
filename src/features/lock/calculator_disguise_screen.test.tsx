/*
 * Drives the calculator screen through its buttons in a hosted router, with and without a stored
 * PIN. Key presses are checked at once, whereas the outcome of "=" is awaited, either as a new
 * display value or as the launch page. The router's location tells whether the app was opened.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CalculatorDisguiseScreen } from './calculator_disguise_screen';
import { hostScreen, lockedWith } from '../../testing/setup';
import { pressButtons } from '../../testing/user';

const PIN = '2580';

const press = (...keys: string[]) => pressButtons(keys);
const display = () => screen.getByTestId('calc-display').textContent;

describe('CalculatorDisguiseScreen', () => {
  // Operators and dots may fall anywhere, because only the digits and their order count: 2+5-8/0
  // still yields 2580.
  it.each([
    [['2', '5', '8', '0']],
    [['2', '5', '*', '8', '0']],
    [['2', '+', '5', '-', '8', '/', '0']],
    [['2', '.', '5', '8', '.', '0']],
  ])('"=" on %j (the PIN between any operators) opens the app', async (keys) => {
    const { router } = hostScreen(<CalculatorDisguiseScreen />, await lockedWith(PIN));
    press(...keys, '=');
    await screen.findByText('LAUNCHED');
    expect(router.location).toBe('/launch');
    // One page left means the launch page took the calculator's place, so there is no calculator
    // beneath it to go back to.
    expect(router.pages).toHaveLength(1);
  });

  it('evaluates four digits that are not the PIN like any calculator', async () => {
    const { router } = hostScreen(<CalculatorDisguiseScreen />, await lockedWith(PIN));
    // The digits make 1234, a possible PIN but not the stored one, so the sum is shown instead.
    press('1', '2', '+', '3', '4', '=');
    await waitFor(() => expect(display()).toBe('46'));
    expect(router.location).toBe('/here');
  });

  it('keeps the expression after "=": the next key appends and the next "=" evaluates all of it', async () => {
    hostScreen(<CalculatorDisguiseScreen />, await lockedWith(PIN));
    press('2', '+', '3', '*', '4', '=');
    await waitFor(() => expect(display()).toBe('20'));
    press('+');
    expect(display()).toBe('2+3*4+');
    press('1', '=');
    // 2+3*4+1 runs left to right: 5, 20, 21.
    await waitFor(() => expect(display()).toBe('21'));
  });

  it('clears with AC, deletes with DEL, and shows 0 for nothing', async () => {
    hostScreen(<CalculatorDisguiseScreen />, await lockedWith(PIN));
    expect(display()).toBe('0');
    press('DEL');
    // DEL on an empty expression changes nothing.
    expect(display()).toBe('0');
    press('7', '/', '0', 'DEL');
    expect(display()).toBe('7/');
    press('DEL', 'DEL');
    expect(display()).toBe('0');
    press('=');
    await waitFor(() => expect(display()).toBe('0'));
    press('9', '9', 'AC');
    expect(display()).toBe('0');
    press('7', '/', '0', '=');
    await waitFor(() => expect(display()).toBe('0'));
  });

  it('with no PIN stored the PIN digits are only arithmetic', async () => {
    // The lock is on but no PIN is stored, so even four digits have nothing to match and "=" shows
    // them as a number.
    const { router } = hostScreen(<CalculatorDisguiseScreen />, { lock_enabled: true });
    press('2', '5', '8', '0', '=');
    await waitFor(() => expect(display()).toBe('2580'));
    expect(router.location).toBe('/here');
  });
});
