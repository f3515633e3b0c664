/*
 * Checks that `encodeBase64` encodes a file of exactly the allowed size, and refuses a larger file
 * or an already aborted signal.
 */
import { describe, expect, it } from 'vitest';
import { EncodeAbortedError, encodeBase64, FileTooLargeError } from './base64_encoder';

describe('encodeBase64', () => {
  it('checks the limit before reading: exactly the limit passes, one byte more is refused', async () => {
    const limit = 64;
    expect(await encodeBase64(new Blob([new Uint8Array(limit)]), { maxBytes: limit })).toBe(Buffer.alloc(limit).toString('base64'));
    const big = new Blob([new Uint8Array(limit + 1)]);
    let read = false;
    // Only this blob's read is replaced: if the size check came after it, `read` would turn true
    // and the last expectation would fail.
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
