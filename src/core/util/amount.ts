/**
 * The one reader of typed money. Full-width digits ("３０", as a Chinese
 * keyboard in full-width mode types them) read as digits and blanks around
 * the text (the full-width U+3000 too) are ignored; anything else — a unit
 * ("30元"), a sign, an exponent, a hexadecimal or inner blank, other digits
 * ("٣٠"), an empty field, or a fraction where whole coins are asked — is
 * refused with a text that says what is wrong, never read as 0 and never
 * rounded. Each form keeps its own range check on the value read.
 */

export type AmountReading = { readonly ok: true; readonly value: number } | { readonly ok: false; readonly message: string };

export const AMOUNT_EMPTY_TEXT = '请输入金额';
export const WHOLE_COINS_TEXT = '请输入整数金币数';
export const WHOLE_YUAN_TEXT = '请输入整数金额';
export const YUAN_TEXT = '请输入有效金额，最多两位小数';
export const AMOUNT_TOO_LARGE_TEXT = '金额过大';

/** Full-width digits and the full-width point as their ASCII forms, surrounding blanks removed. */
function normalized(text: string): string {
  return text.trim().replace(/[０-９．]/g, (c) => (c === '．' ? '.' : String.fromCharCode(c.charCodeAt(0) - 0xfee0)));
}

const refused = (message: string): AmountReading => ({ ok: false, message });

function readWhole(text: string, message: string): AmountReading {
  const t = normalized(text);
  if (t === '') return refused(AMOUNT_EMPTY_TEXT);
  if (!/^[0-9]+$/.test(t)) return refused(message);
  const n = Number(t);
  return Number.isSafeInteger(n) ? { ok: true, value: n } : refused(AMOUNT_TOO_LARGE_TEXT);
}

/** Whole coins ("３０" → 30; "19.99", "30金币" refused). */
export function readWholeCoins(text: string): AmountReading {
  return readWhole(text, WHOLE_COINS_TEXT);
}

/** Whole yuan ("３０" → 30; "30.5", "30元" refused). */
export function readWholeYuan(text: string): AmountReading {
  return readWhole(text, WHOLE_YUAN_TEXT);
}

/**
 * Yuan with at most two decimals, as integer cents counted from the digits,
 * never through a float ("19.99" → 1999, "12" → 1200, "12." → 1200, ".5" →
 * 50; "12.345" refused).
 */
export function readYuanCents(text: string): AmountReading {
  const t = normalized(text);
  if (t === '') return refused(AMOUNT_EMPTY_TEXT);
  const m = /^([0-9]*)(?:\.([0-9]{0,2}))?$/.exec(t);
  const whole = m?.[1] ?? '';
  const frac = m?.[2] ?? '';
  if (!m || (whole === '' && frac === '')) return refused(YUAN_TEXT);
  const cents = BigInt(whole === '' ? '0' : whole) * 100n + BigInt(frac.padEnd(2, '0'));
  return cents <= BigInt(Number.MAX_SAFE_INTEGER) ? { ok: true, value: Number(cents) } : refused(AMOUNT_TOO_LARGE_TEXT);
}
