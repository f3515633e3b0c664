/**
 * The watch history or the favourites of the device. The list is read when
 * the page opens and after a clearing; it does not follow the store while the
 * page is open.
 */
import { StateHolder } from '../../core/di/state_holder';
import type { LibraryEntry } from '../../data/repo/local_library_store';

/** What the list uses of the rest of the app. */
export interface LibraryListPort {
  /** The stored entries, newest first (a synchronous read of the device's store). */
  read(): LibraryEntry[];
  clear(): Promise<void>;
  /** The clearing question; true on "清空". */
  confirmClear(): Promise<boolean>;
}

export interface LibraryListState {
  readonly entries: LibraryEntry[];
}

export class LibraryListController extends StateHolder<LibraryListState> {
  constructor(private readonly port: LibraryListPort) {
    // A synchronous read of local storage, so the first frame already shows the list.
    super({ entries: port.read() });
  }

  async clear(): Promise<void> {
    const yes = await this.port.confirmClear();
    if (!yes || this.disposed) return;
    const r = await this.run(() => this.port.clear(), '');
    if (r?.ok) this.patch({ entries: this.port.read() });
  }
}
