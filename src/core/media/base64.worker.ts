/// <reference lib="webworker" />
/** Turns the bytes it is sent into base64 text, away from the UI thread. */
import { bytesToBase64 } from './base64_bytes';

self.onmessage = (e: MessageEvent<{ id: number; blob: Blob }>) => {
  const { id, blob } = e.data;
  blob
    .arrayBuffer()
    .then((buf) => self.postMessage({ id, text: bytesToBase64(new Uint8Array(buf)) }))
    .catch((err: unknown) => self.postMessage({ id, error: err instanceof Error ? err.message : 'read failed' }));
};
