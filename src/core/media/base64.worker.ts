/// <reference lib="webworker" />
/** Reads a file and answers its base64 text, away from the page's thread. */
import { base64OfBytes } from './base64_bytes';

export interface Base64Request {
  blob: Blob;
}

export type Base64Reply = { ok: true; text: string } | { ok: false; message: string };

self.onmessage = async (e: MessageEvent<Base64Request>) => {
  let reply: Base64Reply;
  try {
    const bytes = new Uint8Array(await e.data.blob.arrayBuffer());
    reply = { ok: true, text: base64OfBytes(bytes) };
  } catch (err) {
    reply = { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
};
