/** The search page's state: the keyword searched and the keyword history; the results are a paged list. */
import { copyWith, StateHolder } from '../../core/di/state_holder';
import { searchHistoryStoreProvider, type SearchHistoryStore } from '../../core/storage/search_history_store';
import type { Movie } from '../../data/model/catalogue';
import { homeRepositoryProvider, type HomeRepository } from '../../data/repo/home_repository';
import { PagedListController, type PagedListState } from '../../widgets/lists/paged_list/paged_list_controller';
import { errorSummary } from '../../core/api/errors';
import type { PageScope } from '../../core/router/use_page_controller';

export const SEARCH_FAILED = '搜索失败，请稍后重试';

export type SearchPhase = 'idle' | 'loading' | 'results' | 'empty' | 'error';

export interface SearchUiState {
  /** The trimmed keyword of the current search; empty while the history shows. */
  readonly keyword: string;
  readonly history: readonly string[];
}

/** The results: the list of one keyword, or of none (null) while the history shows. */
export type SearchResults = PagedListState<Movie, string | null>;

/** What the page shows for the state of its results. */
export function searchPhase(r: SearchResults): SearchPhase {
  if (r.source === null) return 'idle';
  if (r.items.length > 0) return 'results';
  if (r.error !== undefined) return 'error';
  if (r.refreshing || !r.loaded) return 'loading';
  return 'empty';
}

export interface SearchPort {
  /** The current catalogue repository, read on every call. */
  repo: () => Pick<HomeRepository, 'search'>;
  history: SearchHistoryStore;
}

export function searchPort(page: PageScope): SearchPort {
  return { repo: () => page.read(homeRepositoryProvider), history: page.read(searchHistoryStoreProvider) };
}

/**
 * A search is the results list switched to its keyword: results of an earlier
 * keyword, or of a search the user has cleared, are dropped there. A keyword
 * that finds something is recorded in the history.
 */
export class SearchScreenController extends StateHolder<SearchUiState> {
  /** The results page by page; a failed next page is recorded, not shown, and the next scroll tries again. */
  readonly results: PagedListController<Movie, string | null>;

  constructor(private readonly port: SearchPort) {
    super(Object.freeze({ keyword: '', history: port.history.read() }));
    this.results = new PagedListController<Movie, string | null>(
      {
        load: async (keyword, page) => {
          if (keyword === null) return { items: [], hasMore: false };
          const found = await this.port.repo().search(keyword, page);
          return { items: found.list, hasMore: found.hasMore };
        },
        errorText: SEARCH_FAILED,
        pageErrors: 'quiet',
        onPage: async (keyword, page, items) => {
          if (keyword !== null && page === 1 && items.length > 0) await this.recordKeyword(keyword);
        },
      },
      null,
    );
    this.onDispose(() => this.results.dispose());
  }

  /** Puts a keyword that found something into the history; a failed write is logged and never hides the results. */
  private async recordKeyword(keyword: string): Promise<void> {
    try {
      await this.port.history.push(keyword);
    } catch (e) {
      console.warn('[search] the history could not be written', errorSummary(e));
    }
    if (!this.disposed) this.patch({ history: this.port.history.read() });
  }

  /** Searches the trimmed text from its first page; blank text does nothing. Never fails. */
  submit(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') return Promise.resolve();
    this.setState(copyWith(this.state, { keyword }));
    return this.results.setSource(keyword, true);
  }

  /** Back to the history, forgetting the results. */
  reset(): void {
    this.patch({ keyword: '' });
    void this.results.setSource(null);
  }

  async removeHistory(keyword: string): Promise<void> {
    await this.port.history.remove(keyword);
    this.patch({ history: this.port.history.read() });
  }

  async clearHistory(): Promise<void> {
    await this.port.history.clear();
    this.patch({ history: [] });
  }
}
