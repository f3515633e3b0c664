/*
 * Checks base64 text against Node's `Buffer`, then the two early refusals of `encodeBase64`: a
 * file over its limit and a signal that was aborted beforehand.
 */
import { describe, expect, it } from 'vitest';
import { base64OfBytes } from './base64_bytes';
import { EncodeAbortedError, encodeBase64, FileTooLargeError } from './base64_encode';

describe('base64OfBytes', () => {
  // 3 * 16,384 is 49,152, a multiple of 3, so that size needs no padding, one byte less leaves two
  // over and one byte more leaves one.
  it.each([0, 1, 2, 3, 4, 5, 3 * 16_384 - 1, 3 * 16_384, 3 * 16_384 + 1, 200_001])('matches the standard encoding for %i bytes', (n) => {
    const bytes = new Uint8Array(n);
    for (let i = 0; i < n; i++) bytes[i] = (i * 131 + 7) & 0xff;
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('encodeBase64', () => {
  it('checks the limit before reading: exactly the limit passes, one byte more is refused', async () => {
    const limit = 64;
    expect(await encodeBase64(new Blob([new Uint8Array(limit)]), { maxBytes: limit })).toBe(Buffer.alloc(limit).toString('base64'));
    const big = new Blob([new Uint8Array(limit + 1)]);
    let read = false;
    // Shadows the blob's own read method, so any read made before the refusal would set `read`.
    big.arrayBuffer = () => {
      read = true;
      return Promise.resolve(new ArrayBuffer(0));
    };
    await expect(encodeBase64(big, { maxBytes: limit })).rejects.toBeInstanceOf(FileTooLargeError);
    expect(read).toBe(false);
  });

  it('gives up when its caller has already gone', async () => {
    const ac = new AbortController();
    ac.abort();
    await expect(encodeBase64(new Blob(['abc']), { signal: ac.signal })).rejects.toBeInstanceOf(EncodeAbortedError);
  });
});
