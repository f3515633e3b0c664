/*
 * Tables of input and expected text for the calculator's evaluation and for picking a PIN out of
 * an expression. Both functions are pure, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { pinCandidate, safeEval } from './calc_eval';

describe('safeEval', () => {
  // Each operator applies to the whole result so far: 1+2*3-4/2 goes 3, 9, 5, 2.50. An empty
  // operand reads as 0, so 5*-3 is 5*0, then 0-3. Non-integers show two decimals.
  it.each([
    ['', '0'],
    ['7', '7'],
    ['2+3*4', '20'], // left to right, no precedence
    ['2*3+4', '10'],
    ['10-2-3', '5'],
    ['8/2/2', '2'],
    ['1+2*3-4/2', '2.50'],
    ['7/0', '0'], // a division by zero gives 0
    ['5+7/0+1', '1'],
    ['-5', '-5'],
    ['1.5*3', '4.50'],
    ['10/4', '2.50'],
    ['1/3', '0.33'],
    ['2/3', '0.67'],
    ['0.1+0.2', '0.30'],
    ['5*', '0'], // a trailing operator applies to 0
    ['5+', '5'],
    ['5-', '5'],
    ['5/', '0'],
    ['*5', '0'],
    ['5++3', '8'],
    ['5*-3', '-3'],
    ['1.2.3+1', '1'], // a malformed number counts as 0
    ['.+2', '2'],
    ['.5*4', '2'],
    ['3.*2', '6'],
    ['0-0', '0'],
    ['4294967296*4294967296', '18446744073709551616'], // never in exponent form
  ])('%j gives %j', (expression, shown) => {
    expect(safeEval(expression)).toBe(shown);
  });

  // The first overflows while being read as a number; in the second both factors are finite and
  // only their product overflows.
  it.each([
    ['a number too large to hold', '9'.repeat(400)],
    ['a product past the largest value', '9'.repeat(300) + '*' + '9'.repeat(300)],
  ])('shows Err for %s', (_name, expression) => {
    expect(safeEval(expression)).toBe('Err');
  });

  // Text that doesn't match the plain decimal pattern counts as 0, even "1e3", which `Number`
  // alone would accept.
  it.each(['alert(1)', 'constructor', '1;2', '(1+2)', '1e3', 'Infinity', '0x10'])('reads %j as plain text, never as code', (expression) => {
    expect(safeEval(expression)).toBe('0');
  });
});

describe('pinCandidate', () => {
  // Everything but digits is dropped, leading zeros stay, and any count other than four gives
  // null.
  it.each([
    ['1234', '1234'],
    ['12+34', '1234'],
    ['1*2-3/4', '1234'],
    ['1.2.3.4', '1234'],
    ['0007', '0007'],
    ['我的 PIN 是 2580', '2580'],
    ['123', null],
    ['12345', null],
    ['', null],
    ['+-*/', null],
  ])('%j → %j', (text, pin) => {
    expect(pinCandidate(text)).toBe(pin);
  });
});
