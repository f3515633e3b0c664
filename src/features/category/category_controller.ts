/** The category browser's state: the categories and the titles of the selected one, page by page. */
import { homeRepositoryProvider } from '../../data/repo/home_repository';
import { copyWith, StateHolder } from '../../core/di/state_holder';
import { containerProvider, provider, type Container } from '../../core/di/store';
import { friendlyError } from '../../core/util/format';
import type { Category, Movie } from '../../data/model/catalogue';

export { LOAD_FAILED } from '../../core/di/op_result';
import { LOAD_FAILED } from '../../core/di/op_result';

export interface CategoryState {
  readonly categories: readonly Category[];
  readonly selectedCategoryId: number;
  readonly movies: readonly Movie[];
  readonly page: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: string | undefined;
}

export const initialCategoryState: CategoryState = Object.freeze({
  categories: [],
  selectedCategoryId: 0,
  movies: [],
  page: 0,
  loading: false,
  hasMore: true,
  error: undefined,
});

/** A copy with the given fields; `clearError` drops the error, else the given error or the old one. */
export function copyCategoryState(s: CategoryState, patch: Partial<Omit<CategoryState, 'error'>> & { error?: string; clearError?: boolean }): CategoryState {
  const { clearError = false, error, ...rest } = patch;
  return copyWith(s, { ...rest, error: clearError ? undefined : (error ?? s.error) });
}

/** Cards are portrait in this category, landscape elsewhere. */
export const PORTRAIT_CATEGORY_ID = 8;

export function cardAspectRatio(categoryId: number): number {
  return categoryId === PORTRAIT_CATEGORY_ID ? 3 / 4 : 4 / 3;
}

/**
 * Each page is checked against the category it was asked for: a reply that
 * arrives after the user chose another category is dropped.
 */
export class CategoryController extends StateHolder<CategoryState> {
  /** Changes whenever another category's list starts. */
  private listGen = 0;
  private initRun: Promise<void> | null = null;

  constructor(private readonly container: Container) {
    super(initialCategoryState);
  }

  private get repo() {
    return this.container.read(homeRepositoryProvider);
  }

  private update(patch: Parameters<typeof copyCategoryState>[1]): void {
    this.setState(copyCategoryState(this.state, patch));
  }

  /** Fetches the categories once (again after a failure) and the first page of the first one. Never fails. */
  init(): Promise<void> {
    if (this.state.categories.length > 0) return Promise.resolve();
    this.initRun ??= this.runInit().finally(() => {
      this.initRun = null;
    });
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    let categories: Category[];
    try {
      categories = await this.repo.fetchCategories();
    } catch (e) {
      this.update({ error: friendlyError(e, LOAD_FAILED) });
      return;
    }
    const id = categories[0]?.id ?? 0;
    this.listGen++;
    this.update({ categories, selectedCategoryId: id });
    if (id !== 0) await this.loadFirstPage();
  }

  private async loadFirstPage(): Promise<void> {
    const gen = this.listGen;
    const id = this.state.selectedCategoryId;
    this.update({ loading: true, clearError: true });
    try {
      const page = await this.repo.fetchHomeFeed(id, 1);
      if (gen !== this.listGen) return;
      this.update({ movies: page.list, page: 1, hasMore: page.hasMore, loading: false });
    } catch (e) {
      if (gen !== this.listGen) return;
      this.update({ loading: false, error: friendlyError(e, LOAD_FAILED) });
    }
  }

  /** Shows another category from its first page; the selected one changes nothing. */
  async select(id: number): Promise<void> {
    if (id === this.state.selectedCategoryId) return;
    this.listGen++;
    this.update({ selectedCategoryId: id, movies: [], page: 0, hasMore: true });
    await this.loadFirstPage();
  }

  /** Appends the next page of the selected category. Never fails. */
  async loadMore(): Promise<void> {
    if (this.state.loading || !this.state.hasMore) return;
    const gen = this.listGen;
    const next = this.state.page + 1;
    this.update({ loading: true });
    try {
      const page = await this.repo.fetchHomeFeed(this.state.selectedCategoryId, next);
      if (gen !== this.listGen) return;
      this.update({ movies: [...this.state.movies, ...page.list], page: next, hasMore: page.hasMore, loading: false });
    } catch (e) {
      if (gen !== this.listGen) return;
      this.update({ loading: false, error: friendlyError(e, LOAD_FAILED) });
    }
  }
}

/** One controller for the life of the container: the 分类 tab and "/category" share it. */
export const categoryControllerProvider = provider((get) => new CategoryController(get(containerProvider)), 'categoryController');
