/*
 * Pins how typed money is read: tables of input text against the full result, either a number or
 * the refusal message. Whole coins and whole yuan go through the same reader and differ in one
 * message, so the long table covers coins and a few checks cover yuan. The cents table has its own
 * rules for decimals.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_EMPTY_TEXT, AMOUNT_TOO_LARGE_TEXT, readWholeCoins, readWholeYuan, readYuanCents, WHOLE_COINS_TEXT, WHOLE_YUAN_TEXT, YUAN_TEXT, type AmountReading,
} from './amount';

const ok = (value: number): AmountReading => ({ ok: true, value });
const no = (message: string): AmountReading => ({ ok: false, message });

describe('whole coins', () => {
  // Blank input is trimmed first, so it gets the "empty" message rather than the format one. The
  // digit test comes before the range test: 9007199254740991 is the largest safe integer and
  // passes, one more is all digits and is refused as too large.
  it.each<[string, AmountReading]>([
    ['30', ok(30)],
    ['３０', ok(30)],
    ['  30 ', ok(30)],
    ['\u300030\u3000', ok(30)],
    ['\u3000３０ ', ok(30)],
    ['0', ok(0)],
    ['030', ok(30)],
    ['9007199254740991', ok(Number.MAX_SAFE_INTEGER)],
    ['9007199254740992', no(AMOUNT_TOO_LARGE_TEXT)],
    ['', no(AMOUNT_EMPTY_TEXT)],
    ['\u3000 ', no(AMOUNT_EMPTY_TEXT)],
    ['30元', no(WHOLE_COINS_TEXT)],
    ['30金币', no(WHOLE_COINS_TEXT)],
    ['1e3', no(WHOLE_COINS_TEXT)],
    ['19.99', no(WHOLE_COINS_TEXT)],
    ['30.0', no(WHOLE_COINS_TEXT)],
    ['３０．５', no(WHOLE_COINS_TEXT)],
    ['-1', no(WHOLE_COINS_TEXT)],
    ['+30', no(WHOLE_COINS_TEXT)],
    ['0x1E', no(WHOLE_COINS_TEXT)],
    ['3 0', no(WHOLE_COINS_TEXT)],
    ['3\u30000', no(WHOLE_COINS_TEXT)],
    ['٣٠', no(WHOLE_COINS_TEXT)],
    ['三十', no(WHOLE_COINS_TEXT)],
    ['1,000', no(WHOLE_COINS_TEXT)],
    ['Infinity', no(WHOLE_COINS_TEXT)],
  ])('%j → %j', (text, want) => {
    expect(readWholeCoins(text)).toEqual(want);
  });

  it('whole yuan read the same, with their own message', () => {
    expect(readWholeYuan('３０')).toEqual(ok(30));
    expect(readWholeYuan('30.5')).toEqual(no(WHOLE_YUAN_TEXT));
    expect(readWholeYuan('')).toEqual(no(AMOUNT_EMPTY_TEXT));
  });
});

describe('yuan to cents, counted from the digits', () => {
  // Several rows would fail with float arithmetic: 1.15 * 100 gives 114.99999999999999, while the
  // digits give 1 * 100 + 15 = 115. A short fraction is padded on the right, so ".5" becomes "50"
  // and reads as 50 cents. The limit applies to the cents, so 90071992547409.91 yuan is the
  // largest amount accepted.
  it.each<[string, AmountReading]>([
    ['19.99', ok(1999)],
    ['１９．９９', ok(1999)],
    ['1.15', ok(115)],
    ['0.29', ok(29)],
    ['199.99', ok(19_999)],
    ['0.01', ok(1)],
    ['  100 ', ok(10_000)],
    ['\u3000100\u3000', ok(10_000)],
    ['100.', ok(10_000)],
    ['.5', ok(50)],
    ['0', ok(0)],
    ['90071992547409.91', ok(Number.MAX_SAFE_INTEGER)],
    ['90071992547409.92', no(AMOUNT_TOO_LARGE_TEXT)],
    ['99999999999999999999', no(AMOUNT_TOO_LARGE_TEXT)],
    ['', no(AMOUNT_EMPTY_TEXT)],
    ['12.345', no(YUAN_TEXT)],
    ['.', no(YUAN_TEXT)],
    ['30元', no(YUAN_TEXT)],
    ['¥30', no(YUAN_TEXT)],
    ['1e3', no(YUAN_TEXT)],
    ['-1', no(YUAN_TEXT)],
    ['+1', no(YUAN_TEXT)],
    ['0x1E', no(YUAN_TEXT)],
    ['3 0', no(YUAN_TEXT)],
    ['٣٠', no(YUAN_TEXT)],
    ['1,5', no(YUAN_TEXT)],
    ['1.2.3', no(YUAN_TEXT)],
    ['Infinity', no(YUAN_TEXT)],
    ['NaN', no(YUAN_TEXT)],
  ])('%j → %j', (text, want) => {
    expect(readYuanCents(text)).toEqual(want);
  });
});
