/** The search page's state: one keyword's results page by page, and the keyword history. */
import { copyWith, StateHolder } from '../../core/di/state_holder';
import type { SearchHistoryStore } from '../../core/storage/search_history_store';
import { friendlyError } from '../../core/util/format';
import type { Movie } from '../../data/model/catalogue';
import type { HomeRepository } from '../../data/repo/home_repository';

export const SEARCH_FAILED = '搜索失败，请稍后重试';

export type SearchPhase = 'idle' | 'loading' | 'results' | 'empty' | 'error';

export interface SearchUiState {
  readonly phase: SearchPhase;
  readonly keyword: string;
  readonly movies: readonly Movie[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly error: string | undefined;
  readonly history: readonly string[];
}

type Patch = Partial<Omit<SearchUiState, 'error'>> & { error?: string; clearError?: boolean };

/** A copy with the given fields; `clearError` drops the error, else the given error or the old one. */
export function copySearchState(s: SearchUiState, patch: Patch): SearchUiState {
  const { clearError = false, error, ...rest } = patch;
  return copyWith(s, { ...rest, error: clearError ? undefined : (error ?? s.error) });
}

function idle(history: readonly string[]): SearchUiState {
  return Object.freeze({ phase: 'idle', keyword: '', movies: [], page: 0, hasMore: true, loadingMore: false, error: undefined, history });
}

/**
 * Each reply is checked against the search it answers: results of an earlier
 * keyword, or of a search the user has cleared, are dropped.
 */
export class SearchScreenController extends StateHolder<SearchUiState> {
  /** Changes with every new search and every reset. */
  private gen = 0;

  constructor(
    private readonly repo: () => HomeRepository,
    private readonly history: SearchHistoryStore,
  ) {
    super(idle(history.read()));
  }

  private update(patch: Patch): void {
    this.setState(copySearchState(this.state, patch));
  }

  /** Searches the trimmed text; blank text does nothing. Never fails. */
  async submit(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') return;
    const gen = ++this.gen;
    this.update({ phase: 'loading', keyword, movies: [], page: 0, hasMore: true, loadingMore: false, clearError: true });
    try {
      const page = await this.repo().search(keyword, 1);
      if (gen !== this.gen) return;
      if (page.list.length === 0) {
        this.update({ phase: 'empty', page: 1 });
        return;
      }
      this.update({ phase: 'results', movies: page.list, page: 1, hasMore: page.hasMore });
      await this.recordKeyword(keyword);
    } catch (e) {
      if (gen !== this.gen) return;
      this.update({ phase: 'error', error: friendlyError(e, SEARCH_FAILED) });
    }
  }

  /** Puts a keyword that found something into the history; a failed write is logged and never hides the results. */
  private async recordKeyword(keyword: string): Promise<void> {
    try {
      await this.history.push(keyword);
    } catch (e) {
      console.warn('[search] the history could not be written', e);
    }
    this.update({ history: this.history.read() });
  }

  /** The next page of the results. Never fails; a failure is recorded, not shown. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || !s.hasMore || s.phase !== 'results') return;
    const gen = this.gen;
    const next = s.page + 1;
    this.update({ loadingMore: true });
    try {
      const page = await this.repo().search(s.keyword, next);
      if (gen !== this.gen) return;
      this.update({ movies: [...this.state.movies, ...page.list], page: next, hasMore: page.hasMore, loadingMore: false });
    } catch (e) {
      if (gen !== this.gen) return;
      this.update({ loadingMore: false, error: friendlyError(e, SEARCH_FAILED) });
    }
  }

  /** Back to the history, forgetting the results. */
  reset(): void {
    this.gen++;
    this.setState(idle(this.state.history));
  }

  async removeHistory(keyword: string): Promise<void> {
    await this.history.remove(keyword);
    this.update({ history: this.history.read() });
  }

  async clearHistory(): Promise<void> {
    await this.history.clear();
    this.update({ history: [] });
  }
}
