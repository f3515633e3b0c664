/*
 * Compares the sliced encoder with Node's `Buffer` base64, using inputs chosen around its slice
 * size.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64_bytes';

describe('bytesToBase64', () => {
  // The 49,153-byte case leaves one byte for its second slice, so `==` may appear only at the very
  // end.
  it.each<[string, Uint8Array]>([
    ['empty', new Uint8Array()],
    ['one byte', new Uint8Array([255])],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a slice and one byte', Uint8Array.from({ length: 3 * 0x4000 + 1 }, (_, i) => (i * 7) % 256)],
    ['more than one slice', Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256)],
  ])('%s matches the platform encoding', (_n, bytes) => {
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
