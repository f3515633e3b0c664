/** Standard base64 (with padding) of bytes, built in slices so a large file needs no giant argument list. */
export function base64OfBytes(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // A multiple of 3, so that only the last slice carries padding.
  const SLICE = 3 * 16_384;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    const slice = bytes.subarray(i, Math.min(i + SLICE, bytes.length));
    let bin = '';
    for (let j = 0; j < slice.length; j++) bin += String.fromCharCode(slice[j]);
    parts.push(btoa(bin));
  }
  return parts.join('');
}
