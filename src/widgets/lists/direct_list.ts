/**
 * The loading pattern of the two lists that read the main API straight
 * (purchases and collections): the repository's rows, each read into what
 * the page shows; a failure becomes the page's error text.
 */
import type { JsonMap } from '../../core/api/json';
import { LOAD_FAILED, type OpResult } from '../../core/di/op_result';
import { StateHolder } from '../../core/di/state_holder';

export { LOAD_FAILED };

export interface DirectListState<T> {
  readonly rows: T[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** What the list uses of the rest of the app. */
export interface DirectListPort<T> {
  fetch(): Promise<T[]>;
}

/**
 * A list's port over the repository's raw rows, each read by `read`; a row
 * that `read` cannot read fails the load like a failed request.
 */
export function directListPort<T>(rows: () => Promise<JsonMap[]>, read: (m: JsonMap) => T): DirectListPort<T> {
  return { fetch: async () => (await rows()).map(read) };
}

/** Loads once started; a refresh neither shows the loading state again nor clears an earlier error. */
export class DirectListController<T> extends StateHolder<DirectListState<T>> {
  constructor(private readonly port: DirectListPort<T>) {
    super({ rows: [], loading: true, error: null });
  }

  start(): void {
    void this.reload();
  }

  /** The pull to refresh; how it went, for the pull's completion text (null once the list is gone). */
  reload = async (): Promise<OpResult<T[]> | null> => {
    const r = await this.run(() => this.port.fetch(), LOAD_FAILED);
    if (!r) return null;
    this.patch(r.ok ? { rows: r.data, loading: false } : { error: r.message, loading: false });
    return r;
  };
}
