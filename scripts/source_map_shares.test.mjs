// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeVlq, moduleShares } from './source_map_shares.mjs';

describe('the source-map walk', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['ECAA', [2, 1, 0, 0]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2HQ', [123, 8]], ['wB', [24]],
  ])('decodes %s as %j', (seg, expected) => {
    expect(decodeVlq(seg)).toEqual(expected);
  });

  it('gives each source the characters from its segment to the next, and what no source owns to "(unmapped)"', () => {
    // Line 1: "ab" from a.ts, "c" from b.ts. Line 2: "def" unmapped, "gh" from a.ts again.
    const code = 'abc\ndefgh';
    // Columns start again at 0 on each line but the source index carries over: ECAA moves to
    // column 2 and source 1, and GDAA on the next line steps back by one to a.ts.
    const map = { sources: ['a.ts', 'b.ts'], mappings: 'AAAA,ECAA;A,GDAA' };
    // The total is 9 characters with the newline, so each is worth 100 of the 900 bytes.
    expect(moduleShares(code, map, 900)).toEqual([
      { source: 'a.ts', chars: 4, gz: 400 },
      { source: '(unmapped)', chars: 3, gz: 300 },
      { source: 'b.ts', chars: 1, gz: 100 },
    ]);
  });

  it('counts text before a line\'s first segment and lines without one as unmapped', () => {
    // Two characters before the first segment plus "zz" make 4; the empty line adds nothing.
    expect(moduleShares('xxab\n\nzz', { sources: ['a.ts'], mappings: 'EAAA;;' })).toEqual([
      { source: '(unmapped)', chars: 4, gz: 0 },
      { source: 'a.ts', chars: 2, gz: 0 },
    ]);
    expect(() => decodeVlq('A*')).toThrow('not a Base64 VLQ digit');
  });
});
