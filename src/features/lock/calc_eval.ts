/**
 * The decoy calculator's arithmetic: strictly left to right, no precedence,
 * read character by character (never handed to a script engine).
 */
const OPERATORS = new Set(['+', '-', '*', '/']);
const NUMBER = /^(\d+\.?\d*|\.\d+)$/;

function readNumber(text: string): number {
  return NUMBER.test(text) ? Number(text) : 0;
}

function apply(acc: number, op: string, n: number): number {
  switch (op) {
    case '+':
      return acc + n;
    case '-':
      return acc - n;
    case '*':
      return acc * n;
    default:
      return n === 0 ? 0 : acc / n;
  }
}

/** The value of `expression` as the display shows it: an integer, two decimals, or "Err". */
export function safeEval(expression: string): string {
  if (expression === '') return '0';
  let acc = 0;
  let pending = '+';
  let number = '';
  for (const ch of expression) {
    if (OPERATORS.has(ch)) {
      acc = apply(acc, pending, readNumber(number));
      number = '';
      pending = ch;
    } else {
      number += ch;
    }
  }
  acc = apply(acc, pending, readNumber(number));
  if (!Number.isFinite(acc)) return 'Err';
  if (Number.isInteger(acc)) return BigInt(acc).toString();
  return acc.toFixed(2);
}

/** The digits of `text` in order when there are exactly four of them: a PIN to try. */
export function pinCandidate(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  return digits.length === 4 ? digits : null;
}
