import type { AmountReading } from '../core/util/amount';

/** The reading a table of typed amounts expects: a number is the value read, a text the refusal's message. */
export function reading(want: number | string): AmountReading {
  return typeof want === 'number' ? { ok: true, value: want } : { ok: false, message: want };
}
