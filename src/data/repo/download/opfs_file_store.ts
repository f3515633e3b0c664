/*
 * Keeps downloads in the browser's origin-private file system. Sizes and deletions are handled on
 * the page, while opening and writing go as messages to one worker, started on first need. Each
 * message carries a fresh id under which its promise waits, and the reply with that id settles it.
 * A separate file number, given at opening, tells the worker which writer a message belongs to.
 */
import { DOWNLOAD_DIR, nameInDownloads, type FileStore, type FileWriter } from './file_store';
import type { WriterReply, WriterRequest } from './opfs_writer.worker';

type Pending = { resolve: (size: number | undefined) => void; reject: (e: Error) => void };

function isMissing(e: unknown): boolean {
  return e instanceof DOMException ? e.name === 'NotFoundError' : (e as { name?: string })?.name === 'NotFoundError';
}

/**
 * Rebuilds an error from the worker's plain reply, keeping its name so that callers can still tell
 * kinds of error apart.
 */
function errorOf(err: { name: string; message: string }): Error {
  const e = new Error(err.message);
  e.name = err.name;
  return e;
}

/**
 * `infer R` makes the conditional run over each member of the union. A plain `Omit` on the whole
 * union would keep only the fields all members share and lose `name` or `buf`.
 */
type Request = WriterRequest extends infer R ? (R extends WriterRequest ? Omit<R, 'id'> : never) : never;

/** Download files in the origin-private file system; the writing runs in a worker. */
export class OpfsFileStore implements FileStore {
  private worker: Worker | null = null;
  private seq = 0;
  private files = 0;
  private readonly pending = new Map<number, Pending>();

  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function' && typeof Worker !== 'undefined';
  }

  private async dir(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(DOWNLOAD_DIR, { create: true });
  }

  async ensureDir(): Promise<void> {
    await this.dir();
  }

  pathFor(name: string): string {
    return `/${DOWNLOAD_DIR}/${name}`;
  }

  async size(path: string): Promise<number> {
    try {
      const fh = await (await this.dir()).getFileHandle(nameInDownloads(path));
      return (await fh.getFile()).size;
    } catch (e) {
      if (isMissing(e)) return 0;
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(nameInDownloads(path));
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async open(path: string): Promise<FileWriter> {
    const name = nameInDownloads(path);
    const file = ++this.files;
    const size = (await this.call({ op: 'open', file, name })) ?? 0;
    return {
      size,
      clear: async () => void (await this.call({ op: 'clear', file })),
      write: async (chunk) => {
        // The chunk's bytes move to the worker (no copy); the caller does not use them again.
        const buf = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk.buffer : chunk.slice().buffer;
        // Transferring detaches the whole buffer, so a chunk that is only a window, say 200 bytes
        // of a 64 KiB buffer, is first copied into a buffer of its own.
        await this.call({ op: 'write', file, buf: buf as ArrayBuffer }, [buf as ArrayBuffer]);
      },
      flush: async () => void (await this.call({ op: 'flush', file })),
      close: async () => void (await this.call({ op: 'close', file })),
    };
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./opfs_writer.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<WriterReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.error) p.reject(errorOf(r.error));
      else p.resolve(r.size);
    };
    // An error event names no request, so everything still waiting is rejected and the worker
    // dropped; the next call starts a new one. The check before clearing the field spares a worker
    // that has already taken this one's place.
    w.onerror = (ev) => {
      ev.preventDefault();
      const err = new Error(`file writer failed: ${ev.message}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
      w.terminate();
      if (this.worker === w) this.worker = null;
    };
    this.worker = w;
    return w;
  }

  private call(req: Request, transfer: Transferable[] = []): Promise<number | undefined> {
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      // Registered before posting so that the reply finds its entry. If posting throws, no reply
      // will come, so the entry is taken out again.
      this.pending.set(id, { resolve, reject });
      try {
        this.ensureWorker().postMessage({ ...req, id }, transfer);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
