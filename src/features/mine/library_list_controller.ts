/**
 * The watch history or the favourites of the device. The list is read when
 * the page opens and after a clearing; it does not follow the store while the
 * page is open.
 */
import { StateHolder } from '../../core/di/state_holder';
import { localLibraryStoreProvider, type LibraryEntry } from '../../data/repo/local_library_store';
import type { PageScope } from '../../core/router/use_page_controller';

/** What the list uses of the rest of the app. */
export interface LibraryListPort {
  /** The stored entries, newest first (a synchronous read of the device's store). */
  read(): LibraryEntry[];
  clear(): Promise<void>;
  /** The clearing question; true on "清空". */
  confirmClear(): Promise<boolean>;
}

/** The list of `history` (else the favourites); the clearing question is the view's dialog. */
export function libraryListPort(page: PageScope, history: boolean, view: Pick<LibraryListPort, 'confirmClear'>): LibraryListPort {
  const store = () => page.read(localLibraryStoreProvider);
  return {
    read: () => (history ? store().readHistory() : store().readFavorites()),
    clear: () => (history ? store().clearHistory() : store().clearFavorites()),
    confirmClear: view.confirmClear,
  };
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
