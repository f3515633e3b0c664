/**
 * Base64 of an upload (a voice clip, a picked picture or video), encoded in a
 * background worker so that a large file (a 60 MiB video is about 80 MiB of
 * text) never blocks the UI thread. A size limit is checked before anything
 * is read; a caller that goes away aborts and gets no text. Where workers are
 * missing (unit tests) the bytes are encoded in place.
 */
import { bytesToBase64 } from './base64_bytes';

/** The file is bigger than the caller's limit; nothing was read. */
export class FileTooLargeError extends Error {
  constructor(
    readonly size: number,
    readonly maxBytes: number,
  ) {
    super(`file of ${size} bytes is over the limit of ${maxBytes}`);
    this.name = 'FileTooLargeError';
  }
}

/** The encoding was given up because its caller went away. */
export class EncodeAbortedError extends Error {
  constructor() {
    super('encoding aborted');
    this.name = 'EncodeAbortedError';
  }
}

export interface EncodeOptions {
  /** Files above this many bytes are refused before reading. */
  maxBytes?: number;
  /** Rejects with `EncodeAbortedError`; the worker's late answer is dropped. */
  signal?: AbortSignal;
}

/** A function that turns a file into its base64 text (the worker's, or a test's). */
export type Base64Encoder = (blob: Blob, opts?: EncodeOptions) => Promise<string>;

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

export const encodeBase64: Base64Encoder = async (blob, opts = {}) => {
  if (opts.maxBytes !== undefined && blob.size > opts.maxBytes) throw new FileTooLargeError(blob.size, opts.maxBytes);
  if (opts.signal?.aborted) throw new EncodeAbortedError();
  if (typeof Worker === 'undefined') {
    const text = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    if (opts.signal?.aborted) throw new EncodeAbortedError();
    return text;
  }
  const id = nextId++;
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => {
      waiting.delete(id);
      reject(new EncodeAbortedError());
    };
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => opts.signal?.removeEventListener('abort', onAbort);
    waiting.set(id, {
      resolve: (t) => {
        done();
        resolve(t);
      },
      reject: (e) => {
        done();
        reject(e);
      },
    });
    theWorker().postMessage({ id, blob });
  });
};
