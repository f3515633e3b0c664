/**
 * Base64 of an upload, encoded in a background worker so that a large file
 * never blocks the UI thread. Where workers are missing (unit tests) the
 * bytes are encoded in place.
 */
import { bytesToBase64 } from './base64_bytes';

type Reply = { id: number; text?: string; error?: string };

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (t: string) => void; reject: (e: Error) => void }>();

function theWorker(): Worker {
  if (!worker) {
    const w = new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<Reply>) => {
      const p = waiting.get(e.data.id);
      if (!p) return;
      waiting.delete(e.data.id);
      if (e.data.text !== undefined) p.resolve(e.data.text);
      else p.reject(new Error(e.data.error ?? 'encoding failed'));
    };
    w.onerror = () => {
      for (const p of waiting.values()) p.reject(new Error('encoder stopped'));
      waiting.clear();
      worker = null;
    };
    worker = w;
  }
  return worker;
}

export async function encodeBase64(blob: Blob): Promise<string> {
  if (typeof Worker === 'undefined') return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  const id = nextId++;
  return new Promise<string>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    theWorker().postMessage({ id, blob });
  });
}
