/*
 * Stores each download as a row of blobs in one IndexedDB object store, keyed by name and sequence
 * number, so that key order is byte order. A writer gathers chunks in memory and turns them into
 * one record when enough have come, or on a flush or close. A file has no record of its own: its
 * size is the sum of its pieces. Reading, writing and deleting share one connection, opened on
 * first need.
 */
import { DOWNLOAD_DIR, nameInDownloads, type FileStore, type FileWriter } from './file_store';

const DB_NAME = 'lumora_downloads';
const STORE = 'pieces';
/** Written pieces are gathered up to this size before they are stored. */
const PIECE_BYTES = 1024 * 1024;

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage request failed'));
  });
}

/**
 * Waits for the commit, not just for a request's success: a put can succeed and its transaction
 * still abort, for instance when the quota is exceeded.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage write aborted'));
  });
}

/**
 * Download files as pieces in IndexedDB, for browsers without the
 * origin-private file system. Each stored piece survives the app's end.
 */
export class IdbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null;

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private open_(): Promise<IDBDatabase> {
    // The promise itself is kept, so callers that arrive while the database is opening share that
    // one attempt. A failed attempt is forgotten, which lets the next call try again.
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => {
        this.db = null;
        reject(r.error ?? new Error('storage unavailable'));
      };
    });
    return this.db;
  }

  /**
   * Array keys compare element by element, so the range holds every piece of this name and none of
   * another's.
   */
  private range(name: string): IDBKeyRange {
    return IDBKeyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER]);
  }

  async ensureDir(): Promise<void> {
    await this.open_();
  }

  pathFor(name: string): string {
    return `/${DOWNLOAD_DIR}/${name}`;
  }

  /** The stored pieces of a file: their sequence numbers and total size. */
  private async pieces(name: string): Promise<{ last: number; size: number }> {
    const db = await this.open_();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const keys = (await req(store.getAllKeys(this.range(name)))) as [string, number][];
    const blobs = (await req(store.getAll(this.range(name)))) as Blob[];
    // Keys come back in ascending order, so the final one has the highest number. With none, -1
    // makes the first piece number 0.
    return { last: keys.length ? keys[keys.length - 1][1] : -1, size: blobs.reduce((n, b) => n + b.size, 0) };
  }

  async size(path: string): Promise<number> {
    return (await this.pieces(nameInDownloads(path))).size;
  }

  async remove(path: string): Promise<void> {
    const name = nameInDownloads(path);
    const db = await this.open_();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(this.range(name));
    await done(tx);
  }

  async open(path: string): Promise<FileWriter> {
    const name = nameInDownloads(path);
    const db = await this.open_();
    let { last, size } = await this.pieces(name);
    let buffered: Uint8Array[] = [];
    let bufferedBytes = 0;
    // The counters and the buffer change only after the commit, so a failed store keeps its bytes
    // and a retry uses the same key. Chunks of 600 KiB and 500 KiB pass the 1 MiB mark together
    // and become one piece of 1100 KiB.
    const store = async () => {
      if (bufferedBytes === 0) return;
      const blob = new Blob(buffered as BlobPart[]);
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(blob, [name, last + 1]);
      await done(tx);
      last += 1;
      size += blob.size;
      buffered = [];
      bufferedBytes = 0;
    };
    return {
      size,
      clear: async () => {
        buffered = [];
        bufferedBytes = 0;
        await this.remove(path);
        last = -1;
        size = 0;
      },
      write: async (chunk) => {
        buffered.push(chunk);
        bufferedBytes += chunk.byteLength;
        if (bufferedBytes >= PIECE_BYTES) await store();
      },
      flush: store,
      close: store,
    };
  }
}
