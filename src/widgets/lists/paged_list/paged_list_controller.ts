/**
 * The one paged list: refresh, load more, switch source, has-more and error,
 * with a generation token so that a page asked for an older source or before
 * a newer refresh is dropped, never mixed into the list now shown.
 */
import { LOAD_FAILED } from '../../../core/di/op_result';
import { StateHolder } from '../../../core/di/state_holder';
import { friendlyError } from '../../../core/util/format';

/** One page of a list as a loader answers it. */
export interface PageOf<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

export interface PagedListState<T, S> {
  /** What the list shows (a category, a ranking type, a filter…). */
  readonly source: S;
  readonly items: readonly T[];
  /** The last page loaded (pages count from 1; 0 before the first). */
  readonly page: number;
  readonly hasMore: boolean;
  /** True while page 1 loads (the first load, a refresh, a source switch). */
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  /** The failure of the last load, shown with a retry; undefined when it went well. */
  readonly error: string | undefined;
  /** True once page 1 of the current source has arrived (an empty list then shows its empty text). */
  readonly loaded: boolean;
}

export interface PagedListPort<T, S> {
  /** Loads `page` (from 1) of `source`. */
  load(source: S, page: number): Promise<PageOf<T>>;
  /** The text shown when a load fails without a message of the service (default LOAD_FAILED). */
  errorText?: string;
  /**
   * What a failed next page does. "footer" (the default): the footer shows it with
   * "重试" and paging stops until a retry. "quiet": it is recorded in `error`, shown
   * nowhere while items show, and the next near-the-end scroll tries again.
   */
  pageErrors?: 'footer' | 'quiet';
  /** Runs (and is awaited) once a page has been put into the list; a dropped page never reaches it. */
  onPage?(source: S, page: number, items: readonly T[]): void | Promise<void>;
}

export class PagedListController<T, S = void> extends StateHolder<PagedListState<T, S>> {
  private gen = 0;

  constructor(
    private readonly port: PagedListPort<T, S>,
    source: S,
  ) {
    super(
      Object.freeze({ source, items: [], page: 0, hasMore: true, refreshing: false, loadingMore: false, error: undefined, loaded: false }),
    );
  }

  /** See `PagedListPort.pageErrors`. */
  get pageErrors(): 'footer' | 'quiet' {
    return this.port.pageErrors ?? 'footer';
  }

  private fail(e: unknown): string {
    return friendlyError(e, this.port.errorText ?? LOAD_FAILED);
  }

  /** Reloads page 1 of the current source; the items shown stay until it arrives. Never fails. */
  async refresh(): Promise<void> {
    const gen = ++this.gen;
    const source = this.state.source;
    this.patch({ refreshing: true, loadingMore: false, error: undefined });
    let page: PageOf<T>;
    try {
      page = await this.port.load(source, 1);
    } catch (e) {
      if (gen === this.gen && !this.disposed) this.patch({ refreshing: false, error: this.fail(e), loaded: this.state.items.length > 0 });
      return;
    }
    if (gen !== this.gen || this.disposed) return;
    this.patch({ items: page.items, page: 1, hasMore: page.hasMore, refreshing: false, loaded: true });
    await this.port.onPage?.(source, 1, page.items);
  }

  /** Appends the next page; nothing while a load runs, after a failure or when there is no more. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.refreshing || s.loadingMore || !s.hasMore || s.page === 0) return;
    if (s.error !== undefined && this.pageErrors === 'footer') return;
    const gen = this.gen;
    const next = s.page + 1;
    this.patch({ loadingMore: true, error: undefined });
    let page: PageOf<T>;
    try {
      page = await this.port.load(s.source, next);
    } catch (e) {
      if (gen === this.gen && !this.disposed) this.patch({ loadingMore: false, error: this.fail(e) });
      return;
    }
    if (gen !== this.gen || this.disposed) return;
    this.patch({ items: [...this.state.items, ...page.items], page: next, hasMore: page.hasMore, loadingMore: false });
    await this.port.onPage?.(s.source, next, page.items);
  }

  /** After a failure: loads again what failed (page 1 when nothing is shown, else the next page). */
  retry(): Promise<void> {
    if (this.state.page === 0 || this.state.items.length === 0) return this.refresh();
    this.patch({ error: undefined });
    return this.loadMore();
  }

  /** Shows another source from its first page; the current one changes nothing unless `force`. */
  setSource(source: S, force = false): Promise<void> {
    if (!force && Object.is(source, this.state.source) && this.state.page > 0) return Promise.resolve();
    this.gen++;
    this.patch({ source, items: [], page: 0, hasMore: true, loadingMore: false, error: undefined, loaded: false });
    return this.refresh();
  }

  /** Changes items in place (a like, a removal) without reloading. */
  update(fn: (items: readonly T[]) => readonly T[]): void {
    this.patch({ items: fn(this.state.items) });
  }

  /** Loads page 1 unless it is loaded or loading. */
  start(): Promise<void> {
    if (this.state.page > 0 || this.state.refreshing) return Promise.resolve();
    return this.refresh();
  }
}
