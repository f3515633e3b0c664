/** The home feed's state: categories, the titles of the chosen category page by page. */
import { friendlyError } from '../../core/util/format';
import { homeRepositoryProvider } from '../../data/repo/home_repository';
import { StateHolder } from '../../core/di/state_holder';
import { containerProvider, provider } from '../../core/di/store';
import type { Category, Movie } from '../../data/model/catalogue';
import type { HomeRepository } from '../../data/repo/home_repository';

export { LOAD_FAILED } from '../../core/di/op_result';
import { LOAD_FAILED } from '../../core/di/op_result';

export interface HomeState {
  /** As the repository returned them (hidden ones dropped), in the service's order. */
  readonly categories: readonly Category[];
  /** Every page loaded so far for the selected category. */
  readonly movies: readonly Movie[];
  /** 0 is the tab "推荐". */
  readonly selectedCategoryId: number;
  /** The last page loaded (pages count from 1). */
  readonly page: number;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | undefined;
}

export const initialHomeState: HomeState = Object.freeze({
  categories: [],
  movies: [],
  selectedCategoryId: 0,
  page: 0,
  refreshing: false,
  loadingMore: false,
  hasMore: true,
  error: undefined,
});

/** The category chosen first: the first with sort order 1000 or more, else 0 ("推荐"). */
export function defaultCategoryId(categories: readonly Category[]): number {
  return categories.find((c) => c.sortOrder >= 1000)?.id ?? 0;
}

export interface HomeTab {
  readonly id: number;
  readonly name: string;
}

/** Categories of sort order 1000 or more, then "推荐", then the rest, each group in the received order. */
export function homeTabs(categories: readonly Category[]): HomeTab[] {
  const tab = (c: Category): HomeTab => ({ id: c.id, name: c.name });
  return [...categories.filter((c) => c.sortOrder >= 1000).map(tab), { id: 0, name: '推荐' }, ...categories.filter((c) => c.sortOrder < 1000).map(tab)];
}

/**
 * Every reply is checked against the list it was asked for: a page that
 * arrives after a category switch or a newer refresh is dropped, never mixed
 * into the list now shown.
 */
export class HomeController extends StateHolder<HomeState> {
  /** Changes whenever the list shown is replaced or a reload of it starts. */
  private listGen = 0;

  /** `repoOf` gives the current repository each time an operation runs. */
  constructor(private readonly repoOf: () => Pick<HomeRepository, 'fetchCategories' | 'fetchHomeFeed'>) {
    super(initialHomeState);
  }

  private get repo() {
    return this.repoOf();
  }

  /** Reloads page 1 (and the categories while there are none). Never fails. */
  async refresh(): Promise<void> {
    const gen = ++this.listGen;
    this.patch({ refreshing: true, error: undefined });
    try {
      if (this.state.categories.length === 0) {
        const categories = await this.repo.fetchCategories();
        if (gen !== this.listGen) return;
        this.patch({ categories, selectedCategoryId: defaultCategoryId(categories) });
      }
      const page = await this.repo.fetchHomeFeed(this.state.selectedCategoryId, 1);
      if (gen !== this.listGen) return;
      this.listGen++;
      this.patch({ movies: page.list, page: 1, hasMore: page.hasMore, refreshing: false });
    } catch (e) {
      if (gen !== this.listGen) return;
      this.patch({ refreshing: false, error: friendlyError(e, LOAD_FAILED) });
    }
  }

  /** Appends the next page; does nothing while one is loading or when there is no more. Never fails. */
  async loadMore(): Promise<void> {
    if (this.state.loadingMore || !this.state.hasMore) return;
    const gen = this.listGen;
    const next = this.state.page + 1;
    this.patch({ loadingMore: true });
    try {
      const page = await this.repo.fetchHomeFeed(this.state.selectedCategoryId, next);
      if (gen !== this.listGen) {
        this.patch({ loadingMore: false });
        return;
      }
      this.patch({ movies: [...this.state.movies, ...page.list], page: next, hasMore: page.hasMore, loadingMore: false });
    } catch (e) {
      if (gen !== this.listGen) {
        this.patch({ loadingMore: false });
        return;
      }
      this.patch({ loadingMore: false, error: friendlyError(e, LOAD_FAILED) });
    }
  }

  /** Shows another category from its first page; the current one changes nothing. */
  selectCategory(id: number): void {
    if (id === this.state.selectedCategoryId) return;
    this.listGen++;
    this.patch({ selectedCategoryId: id, movies: [], page: 0, hasMore: true });
    void this.refresh();
  }
}

/** Kept for the life of the container: the feed survives leaving the tab. */
export const homeControllerProvider = provider((get) => {
  const container = get(containerProvider);
  return new HomeController(() => container.read(homeRepositoryProvider));
}, 'homeController');
