/** The category browser's state: the categories and which one is selected; its titles are a paged list. */
import { homeRepositoryProvider, type HomeRepository } from '../../data/repo/home_repository';
import { copyWith, StateHolder } from '../../core/di/state_holder';
import { containerProvider, provider, type Container } from '../../core/di/store';
import { friendlyError } from '../../core/util/format';
import type { Category, Movie } from '../../data/model/catalogue';
import { PagedListController, type PageOf } from '../../widgets/lists/paged_list/paged_list_controller';

export { LOAD_FAILED } from '../../core/di/op_result';
import { LOAD_FAILED } from '../../core/di/op_result';

export interface CategoryState {
  readonly categories: readonly Category[];
  readonly selectedCategoryId: number;
  /** The failure of the category fetch (the list's own failures are the list's). */
  readonly error: string | undefined;
}

export const initialCategoryState: CategoryState = Object.freeze({
  categories: [],
  selectedCategoryId: 0,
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

/** Nothing is listed for the category id 0 (nor before the categories are known). */
const NOTHING: PageOf<Movie> = Object.freeze({ items: [], hasMore: false });

/** What the browser uses: the catalogue repository of the current account. */
export interface CategoryPort {
  repo(): Pick<HomeRepository, 'fetchCategories' | 'fetchHomeFeed'>;
}

export function categoryPort(container: Container): CategoryPort {
  return { repo: () => container.read(homeRepositoryProvider) };
}

export class CategoryController extends StateHolder<CategoryState> {
  /** The titles of the selected category, page by page; a failed next page is retried by the next scroll. */
  readonly list: PagedListController<Movie, number>;
  private initRun: Promise<void> | null = null;

  constructor(private readonly port: CategoryPort) {
    super(initialCategoryState);
    this.list = new PagedListController<Movie, number>({ load: (id, page) => this.loadPage(id, page), pageErrors: 'quiet' }, 0);
    this.onDispose(() => this.list.dispose());
  }

  private get repo() {
    return this.port.repo();
  }

  private async loadPage(id: number, page: number): Promise<PageOf<Movie>> {
    if (id === 0) return NOTHING;
    const feed = await this.repo.fetchHomeFeed(id, page);
    return { items: feed.list, hasMore: feed.hasMore };
  }

  private update(patch: Parameters<typeof copyCategoryState>[1]): void {
    this.setState(copyCategoryState(this.state, patch));
  }

  /** Fetches the categories once (again after a failure) and the first page of the first one. Never fails. */
  start(): Promise<void> {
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
    this.update({ categories, selectedCategoryId: id, clearError: true });
    await this.list.setSource(id);
  }

  /** Shows another category from its first page; the selected one changes nothing. */
  async select(id: number): Promise<void> {
    if (id === this.state.selectedCategoryId) return;
    this.update({ selectedCategoryId: id });
    await this.list.setSource(id);
  }
}

/** One controller for the life of the container: the 分类 tab and "/category" share it. */
export const categoryControllerProvider = provider((get) => new CategoryController(categoryPort(get(containerProvider))), 'categoryController');
