/*
 * Pins down which scanned or typed texts are accepted and what they are turned into. `readCapture`
 * is fed lists of detected codes and must give a special code, a referrer id or undefined.
 * `manualReferrerId` is fed typed text and gives a string in each case, recognised or not.
 */
import { describe, expect, it } from 'vitest';
import { manualReferrerId, readCapture, type CaptureHit, type DetectedCode } from './scan_capture';

/**
 * Wraps raw texts as detected codes, with null and undefined standing for codes that carry no
 * text.
 */
const codes = (...raw: (string | null | undefined)[]): DetectedCode[] => raw.map((rawValue) => ({ rawValue }));

// Two orders of precedence meet in these cases. Within one text a special code wins even when a
// link stands before it; across several codes the first one recognised wins, so a link in the
// first code beats a special code in the second.
describe('readCapture', () => {
  it.each<[string, DetectedCode[], CaptureHit | undefined]>([
    ['a referral link', codes('https://r.example.com/r/AB12CD34'), { kind: 'referrer', id: 'ab12cd34' }],
    ['a "ref/" form', codes('lumora://ref/0a0b0c0d'), { kind: 'referrer', id: '0a0b0c0d' }],
    ['a "tavro_ref:" form', codes('tavro_ref:DEADBEEF'), { kind: 'referrer', id: 'deadbeef' }],
    ['a bare id', codes('  deadbeef '), { kind: 'referrer', id: 'deadbeef' }],
    ['a special code', codes('SP-AB12-CD34-EF56'), { kind: 'special', code: 'SP-AB12-CD34-EF56' }],
    ['a special code with lower-case groups inside a text', codes('主播码 SP-ab12-cd34-ef56 扫码绑定'), { kind: 'special', code: 'SP-AB12-CD34-EF56' }],
    ['a lower-case "sp-" prefix', codes('sp-ab12-cd34-ef56'), undefined],
    ['a special code with a short group', codes('SP-AB1-CD34-EF56'), undefined],
    ['a special code before a referral link in one text', codes('https://x/r/0a0b0c0d SP-AAAA-BBBB-CCCC'), { kind: 'special', code: 'SP-AAAA-BBBB-CCCC' }],
    ['a referral link first, a special code second', codes('https://x/r/0a0b0c0d', 'SP-AAAA-BBBB-CCCC'), { kind: 'referrer', id: '0a0b0c0d' }],
    ['junk, then a referral link', codes('hello', null, undefined, 'https://x/r/11223344'), { kind: 'referrer', id: '11223344' }],
    ['the user-id link of the codes dialog', codes('tavro://id/ab12cd34'), undefined],
    ['nine hex digits', codes('123456789'), undefined],
    ['a web address', codes('https://example.com/page'), undefined],
    ['codes without text', codes(null, undefined), undefined],
    ['no codes', [], undefined],
  ])('%s', (_n, capture, want) => {
    expect(readCapture(capture)).toEqual(want);
  });
});

describe('manualReferrerId', () => {
  it.each([
    ['https://x/r/AB12CD34', 'ab12cd34'],
    ['  DEADBEEF  ', 'deadbeef'],
    ['123456789A', '123456789a'],
    ['Not An Id', 'not an id'],
  ])('%j → %j', (text, want) => {
    // "123456789A" has ten digits and "Not An Id" is no id at all, yet both come back trimmed and
    // lower-cased: typed text that is not recognised is passed on, where a scan would give
    // undefined.
    expect(manualReferrerId(text)).toBe(want);
  });
});
