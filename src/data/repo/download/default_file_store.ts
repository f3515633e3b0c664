import { MemoryFileStore, type FileStore } from './file_store';
import { IdbFileStore } from './idb_file_store';
import { OpfsFileStore } from './opfs_file_store';

let shared: FileStore | null = null;

/** The origin-private file system where it exists, else IndexedDB, else memory only. */
export function defaultFileStore(): FileStore {
  if (shared) return shared;
  if (OpfsFileStore.available()) shared = new OpfsFileStore();
  else if (IdbFileStore.available()) shared = new IdbFileStore();
  else shared = new MemoryFileStore();
  return shared;
}
