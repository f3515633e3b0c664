/**
 * Where downloaded episodes are kept. A path names one file in the app's
 * storage ("/downloads/812-3_1700000000000.mp4"). Files are written in
 * pieces as they arrive, so a download cut off by the app's end keeps what
 * it had written and can go on from there.
 */
export interface FileWriter {
  /** Bytes in the file when it was opened (what was kept). */
  readonly size: number;
  /** Drops everything written so far; the next write starts at byte 0. */
  clear(): Promise<void>;
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written so far survive a sudden end of the app. */
  flush(): Promise<void>;
  /** Flushes and releases the file. */
  close(): Promise<void>;
}

export interface FileStore {
  /** Makes the downloads folder exist. */
  ensureDir(): Promise<void>;
  /** The path of a file in the downloads folder. */
  pathFor(name: string): string;
  /** Its size, 0 when it does not exist. */
  size(path: string): Promise<number>;
  /** Opens (creating) a file for appending to what it holds. One writer per file at a time. */
  open(path: string): Promise<FileWriter>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}

export const DOWNLOAD_DIR = 'downloads';

/** The file's name in the downloads folder, or a failure for a path outside it. */
export function nameInDownloads(path: string): string {
  const prefix = `/${DOWNLOAD_DIR}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name.includes('/') || name === '.' || name === '..') throw new Error(`not a download file: ${path}`);
  return name;
}

/** Keeps files in memory: for tests, and where the platform offers no storage at all. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array[]>();
  /** Set to make the next writes fail (a full disk). */
  failWrites: Error | null = null;

  async ensureDir(): Promise<void> {}

  pathFor(name: string): string {
    return `/${DOWNLOAD_DIR}/${name}`;
  }

  async size(path: string): Promise<number> {
    return (this.files.get(path) ?? []).reduce((n, c) => n + c.byteLength, 0);
  }

  bytes(path: string): Uint8Array | undefined {
    const parts = this.files.get(path);
    if (!parts) return undefined;
    const out = new Uint8Array(parts.reduce((n, c) => n + c.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }

  async open(path: string): Promise<FileWriter> {
    nameInDownloads(path);
    if (!this.files.has(path)) this.files.set(path, []);
    const size = await this.size(path);
    return {
      size,
      clear: async () => {
        this.files.set(path, []);
      },
      write: async (chunk) => {
        if (this.failWrites) throw this.failWrites;
        const parts = this.files.get(path);
        if (parts) parts.push(chunk.slice());
      },
      flush: async () => {},
      close: async () => {},
    };
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
