/** The home feed's state: the categories and which one is chosen; its titles are a paged list. */
import { homeRepositoryProvider, type HomeRepository } from '../../data/repo/home_repository';
import { StateHolder } from '../../core/di/state_holder';
import { containerProvider, provider, type Container } from '../../core/di/store';
import type { Category, Movie } from '../../data/model/catalogue';
import { PagedListController, type PageOf } from '../../widgets/lists/paged_list/paged_list_controller';

export { LOAD_FAILED } from '../../core/di/op_result';

export interface HomeState {
  /** As the repository returned them (hidden ones dropped), in the service's order. */
  readonly categories: readonly Category[];
  /** 0 is the tab "推荐". */
  readonly selectedCategoryId: number;
}

export const initialHomeState: HomeState = Object.freeze({ categories: [], selectedCategoryId: 0 });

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
 * The list's source is the category the user chose, or null until they choose
 * one: then page 1 fetches the categories first while there are none (each
 * reload asks again after a failure) and shows the default category.
 */
/** What the feed uses: the catalogue repository of the current account. */
export interface HomePort {
  repo(): Pick<HomeRepository, 'fetchCategories' | 'fetchHomeFeed'>;
}

export function homePort(container: Container): HomePort {
  return { repo: () => container.read(homeRepositoryProvider) };
}

export class HomeController extends StateHolder<HomeState> {
  /** The titles of the selected category, page by page; a failed next page is retried by the next scroll. */
  readonly list: PagedListController<Movie, number | null>;

  /** The port gives the current repository each time an operation runs. */
  constructor(private readonly port: HomePort) {
    super(initialHomeState);
    this.list = new PagedListController<Movie, number | null>({ load: (source, page) => this.loadPage(source, page), pageErrors: 'quiet' }, null);
    this.onDispose(() => this.list.dispose());
  }

  private async loadPage(source: number | null, page: number): Promise<PageOf<Movie>> {
    const repo = this.port.repo();
    if (page === 1 && this.state.categories.length === 0) {
      const categories = await repo.fetchCategories();
      if (this.state.categories.length === 0) {
        this.patch(source === null ? { categories, selectedCategoryId: defaultCategoryId(categories) } : { categories });
      }
    }
    const feed = await repo.fetchHomeFeed(source ?? this.state.selectedCategoryId, page);
    return { items: feed.list, hasMore: feed.hasMore };
  }

  /** Reloads page 1 (and the categories while there are none); also the pull-down. Never fails. */
  refresh(): Promise<void> {
    return this.list.refresh();
  }

  /** Shows another category from its first page; the current one changes nothing. */
  selectCategory(id: number): void {
    if (id === this.state.selectedCategoryId) return;
    this.patch({ selectedCategoryId: id });
    void this.list.setSource(id);
  }
}

/** Kept for the life of the container: the feed survives leaving the tab. */
export const homeControllerProvider = provider((get) => new HomeController(homePort(get(containerProvider))), 'homeController');
