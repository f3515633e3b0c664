/**
 * Base64 of an upload (a voice clip, a picked video) made in a worker: the
 * file is read and encoded off the page's thread, so a 60 MiB video (about
 * 80 MiB of text) never stalls the screen. The size limit is checked before
 * anything is read.
 */
import { base64OfBytes } from './base64_bytes';
import type { Base64Reply, Base64Request } from './base64.worker';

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
  /** Ends the worker and rejects with `EncodeAbortedError`. */
  signal?: AbortSignal;
}

/** A function that turns a file into its base64 text (the worker's, or a test's). */
export type Base64Encoder = (blob: Blob, opts?: EncodeOptions) => Promise<string>;

function checkSize(blob: Blob, opts: EncodeOptions): void {
  if (opts.maxBytes !== undefined && blob.size > opts.maxBytes) throw new FileTooLargeError(blob.size, opts.maxBytes);
  if (opts.signal?.aborted) throw new EncodeAbortedError();
}

/** Encodes `blob` in a fresh worker, which is ended when it answers or the signal aborts. */
export const encodeBase64: Base64Encoder = (blob, opts = {}) => {
  try {
    checkSize(blob, opts);
  } catch (e) {
    return Promise.reject(e);
  }
  // Without workers (tests under a DOM stand-in) the encoding runs inline.
  if (typeof Worker === 'undefined') return encodeInline(blob, opts);
  return new Promise<string>((resolve, reject) => {
    const worker = new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module' });
    const end = () => {
      worker.terminate();
      opts.signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      end();
      reject(new EncodeAbortedError());
    };
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (e: MessageEvent<Base64Reply>) => {
      end();
      if (e.data.ok) resolve(e.data.text);
      else reject(new Error(e.data.message));
    };
    worker.onerror = (e) => {
      end();
      reject(new Error(e.message || 'encoder failed'));
    };
    const req: Base64Request = { blob };
    worker.postMessage(req);
  });
};

async function encodeInline(blob: Blob, opts: EncodeOptions): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (opts.signal?.aborted) throw new EncodeAbortedError();
  return base64OfBytes(bytes);
}
