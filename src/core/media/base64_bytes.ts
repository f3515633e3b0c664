/** Standard base64 (with padding) of raw bytes, built in slices so a large file needs neither huge argument lists nor one giant binary string. */
export function bytesToBase64(bytes: Uint8Array): string {
  // A multiple of 3, so that only the last slice carries padding.
  const SLICE = 3 * 0x4000;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + SLICE))));
  }
  return parts.join('');
}
