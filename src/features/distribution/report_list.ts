/**
 * The revenue-split reports come whole in one reply (no pages), and one reply
 * feeds a screen's figures and its lists. `ReportController` loads the report
 * for the screen; its list (the shared paged list, one page) shows rows picked
 * from it. A report the screen has just loaded is handed to the list without a
 * second request; the list's pull to refresh fetches afresh and hands the new
 * report (or the failure) back to the screen.
 */
import { LOAD_FAILED } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';
import { friendlyError } from '../../core/util/format';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { tokenRefusedBy } from './fz_errors';

export interface ReportState<R> {
  readonly loading: boolean;
  /** The last report read; it stays until a newer one replaces it. */
  readonly data: R | undefined;
  /** The text of the last failure; cleared by a reload or a good read. */
  readonly error: string | undefined;
  /** The last failure was the service refusing the revenue-split token. */
  readonly tokenRefused: boolean;
}

export interface ReportPort<R> {
  fetch(): Promise<R>;
  /** The text of a failure (default: the service's message, the network text or "加载失败，请稍后重试"). */
  errorOf?(e: unknown): string;
}

export class ReportController<R, T, S> extends StateHolder<ReportState<R>> {
  readonly list: PagedListController<T, S>;
  private handoff: R | undefined;
  private started = false;

  constructor(
    private readonly port: ReportPort<R>,
    pick: (report: R, source: S) => readonly T[],
    source: S,
    /** Whether every load shows the spinner (else only the first and reloads). */
    private readonly spinEveryLoad = false,
  ) {
    super(Object.freeze({ loading: true, data: undefined, error: undefined, tokenRefused: false }));
    this.list = new PagedListController<T, S>({ load: async (s) => ({ items: pick(await this.take(), s), hasMore: false }) }, source);
    this.onDispose(() => this.list.dispose());
  }

  private errorText(e: unknown): string {
    return this.port.errorOf ? this.port.errorOf(e) : friendlyError(e, LOAD_FAILED);
  }

  /** The report for the list: the one just loaded, else a fresh one that the screen then shows too. */
  private async take(): Promise<R> {
    const h = this.handoff;
    if (h !== undefined) {
      this.handoff = undefined;
      return h;
    }
    try {
      const r = await this.port.fetch();
      this.patch({ data: r, error: undefined, tokenRefused: false });
      return r;
    } catch (e) {
      this.patch({ error: this.errorText(e), tokenRefused: tokenRefusedBy(e) });
      throw e;
    }
  }

  /** Fetches the report; on success the list shows its rows again. */
  async load(): Promise<void> {
    if (this.spinEveryLoad) this.patch({ loading: true });
    try {
      const r = await this.port.fetch();
      if (this.disposed) return;
      this.patch({ data: r, loading: false, error: undefined, tokenRefused: false });
      this.handoff = r;
      await this.list.setSource(this.list.state.source, true);
    } catch (e) {
      if (this.disposed) return;
      this.patch({ loading: false, error: this.errorText(e), tokenRefused: tokenRefusedBy(e) });
    }
  }

  /** The first load, once per page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The refresh button and "重新加载": the spinner, the error cleared, then a load. */
  reload(): Promise<void> {
    this.patch({ loading: true, error: undefined });
    return this.load();
  }

  /** Shows another part of the held report (a tab) without fetching again. */
  show(source: S): Promise<void> {
    const l = this.list.state;
    if (Object.is(source, l.source) && l.page > 0) return Promise.resolve();
    if (this.state.data !== undefined) this.handoff = this.state.data;
    return this.list.setSource(source);
  }
}
