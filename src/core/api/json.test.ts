/*
 * Checks that the lenient readers give a default where the strict ones fail the read. One map
 * holds a value of each awkward kind, and the table reads it through `loose`; the last test sets
 * the strict `int` against the lenient readers on the same map.
 */
import { describe, expect, it } from 'vitest';
import { int, JsonReadError, loose } from './json';

describe('the lenient readers', () => {
  const m = { s: 'x', n: 12.9, neg: -3.5, digits: ' 42 ', minus: '-7', frac: '1.5', inf: Infinity, t: true, one: 1, list: [1], obj: {}, nul: null };

  // The readers run while the table is built, before any row is tested, so one that threw would
  // stop the whole group from loading. Cutting is toward zero: -3.5 gives -3, not -4.
  it.each<[string, unknown, unknown]>([
    ['str of a text', loose.str(m, 's'), 'x'],
    ['str of a number', loose.str(m, 'n', 'd'), 'd'],
    ['str when absent', loose.str(m, 'none'), ''],
    ['int cuts toward zero', [loose.int(m, 'n'), loose.int(m, 'neg')], [12, -3]],
    ['int of a text of digits', loose.int(m, 'digits', 9), 9],
    ['int of infinity', loose.int(m, 'inf', 9), 9],
    ['int of null', loose.int(m, 'nul', 9), 9],
    ['intOrDigits of texts of digits', [loose.intOrDigits(m, 'digits'), loose.intOrDigits(m, 'minus')], [42, -7]],
    ['intOrDigits of a fraction in a text', loose.intOrDigits(m, 'frac', 9), 9],
    ['intOrDigits of a number', loose.intOrDigits(m, 'n'), 12],
    ['num keeps the fraction', loose.num(m, 'n'), 12.9],
    ['num of a text', loose.num(m, 'digits'), undefined],
    ['bool of true', loose.bool(m, 't'), true],
    ['bool of 1', loose.bool(m, 'one'), false],
    ['rows keep the objects', loose.rows([{ a: 1 }, 2, null, [3], { a: 2 }], (r) => r['a']), [1, 2]],
    ['rows of an object', loose.rows({ a: 1 }, (r) => r), []],
  ])('%s', (_n, got, want) => {
    expect(got).toEqual(want);
  });

  it('never throw where the strict reader does', () => {
    expect(() => int(m, 's')).toThrow(JsonReadError);
    expect(() => [loose.int(m, 's'), loose.str(m, 'list'), loose.num(m, 'obj'), loose.bool(m, 's')]).not.toThrow();
  });
});
