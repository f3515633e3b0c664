/// <reference lib="webworker" />
/**
 * Writes download files in the origin-private file system. Sync access
 * handles write in place, so what was written survives the app's end; where
 * they are missing a writable stream is used, which keeps its data only once
 * closed.
 */

interface SyncHandle {
  write(buf: Uint8Array, opts: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * The open case sets either `sync` or `stream`. `at` is the next write offset: it starts at the
 * file's existing length, grows by each complete buffer and returns to 0 on clear.
 */
interface Open {
  at: number;
  sync?: SyncHandle;
  stream?: FileSystemWritableFileStream;
}

/**
 * `id` pairs a reply with its request, while `file` is the caller's key for the open entry. The
 * entry exists only once the open has finished, so a write has to wait for the open's reply.
 */
export type WriterRequest =
  | { id: number; op: 'open'; file: number; name: string }
  | { id: number; op: 'write'; file: number; buf: ArrayBuffer }
  | { id: number; op: 'clear' | 'flush' | 'close'; file: number };

/**
 * `size` is filled for a successful open only, with the length already on disk, which is where a
 * resumed download goes on.
 */
export type WriterReply = { id: number; size?: number; error?: { name: string; message: string } };

const open = new Map<number, Open>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function dir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('downloads', { create: true });
}

/**
 * Write, clear and flush fail here for a file that is not open. Close looks in the map itself, so
 * closing twice succeeds.
 */
function entry(file: number): Open {
  const e = open.get(file);
  if (!e) throw new DOMException('file is not open', 'InvalidStateError');
  return e;
}

async function handle(req: WriterRequest): Promise<number | undefined> {
  switch (req.op) {
    case 'open': {
      const fh = await (await dir()).getFileHandle(req.name, { create: true });
      const withSync = fh as FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };
      if (typeof withSync.createSyncAccessHandle === 'function') {
        const sync = await withSync.createSyncAccessHandle();
        const at = await sync.getSize();
        open.set(req.file, { at, sync });
        return at;
      }
      const at = (await fh.getFile()).size;
      // Without `keepExistingData` the stream would start from an empty file and the earlier part
      // of a resumed download would be lost.
      const stream = await fh.createWritable({ keepExistingData: true });
      await stream.seek(at);
      open.set(req.file, { at, stream });
      return at;
    }
    case 'write': {
      const e = entry(req.file);
      const buf = new Uint8Array(req.buf);
      if (e.sync) {
        const n = await e.sync.write(buf, { at: e.at });
        // A short write throws before `at` moves: with `at` 1000 and 250 of 400 bytes written, it
        // stays 1000 and a repeated write covers the same range.
        if (n !== buf.byteLength) throw new DOMException('the disk is full', 'QuotaExceededError');
      } else {
        await e.stream?.write(buf);
      }
      e.at += buf.byteLength;
      return undefined;
    }
    case 'clear': {
      const e = entry(req.file);
      if (e.sync) await e.sync.truncate(0);
      else {
        await e.stream?.truncate(0);
        // Stream writes follow the stream's own position, not `at`, so both go back to zero.
        await e.stream?.seek(0);
      }
      e.at = 0;
      return undefined;
    }
    case 'flush': {
      await entry(req.file).sync?.flush();
      return undefined;
    }
    case 'close': {
      const e = open.get(req.file);
      // The entry goes first, so a failing flush or close cannot leave a dead handle in the map.
      open.delete(req.file);
      if (e?.sync) {
        await e.sync.flush();
        await e.sync.close();
      }
      await e?.stream?.close();
      return undefined;
    }
  }
}

scope.onmessage = (ev: MessageEvent<WriterRequest>) => {
  const req = ev.data;
  handle(req).then(
    (size) => scope.postMessage({ id: req.id, size } satisfies WriterReply),
    (e: unknown) => {
      const err = e instanceof Error || e instanceof DOMException ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
      // A write that failed leaves the file open for closing; a failed open leaves nothing behind.
      if (req.op === 'close') open.delete(req.file);
      scope.postMessage({ id: req.id, error: err } satisfies WriterReply);
    },
  );
};
