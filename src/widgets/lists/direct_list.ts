/**
 * The loading pattern of the two lists that read the main API straight
 * (purchases and collections): the repository's rows, each read into what
 * the page shows; a failure becomes the page's error text.
 */
import { useEffect } from 'react';
import type { JsonMap } from '../../core/api/json';
import { LOAD_FAILED, type OpResult } from '../../core/di/op_result';
import { StateHolder, useHolder } from '../../core/di/state_holder';
import { usePageController } from '../../core/router/use_page_controller';
import type { Container } from '../../core/di/store';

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

/** A refresh neither shows the loading state again nor clears an earlier error. */
export class DirectListController<T> extends StateHolder<DirectListState<T>> {
  constructor(private readonly port: DirectListPort<T>) {
    super({ rows: [], loading: true, error: null });
  }

  /** How it went, for the pull's completion text (null once the list is gone). */
  reload = async (): Promise<OpResult<T[]> | null> => {
    const r = await this.run(() => this.port.fetch(), LOAD_FAILED);
    if (!r) return null;
    this.patch(r.ok ? { rows: r.data, loading: false } : { error: r.message, loading: false });
    return r;
  };
}

/**
 * Loads when the page is made; `reload` is the pull-to-refresh. A row that
 * `read` cannot read fails the load like a failed request.
 */
export function useDirectList<T>(
  rows: (container: Container) => Promise<JsonMap[]>,
  read: (m: JsonMap) => T,
): DirectListState<T> & { reload: () => Promise<OpResult<T[]> | null> } {
  const list = usePageController((c) => new DirectListController<T>({ fetch: async () => (await rows(c)).map(read) }));
  const state = useHolder(list);
  useEffect(() => {
    void list.reload();
  }, [list]);
  return { ...state, reload: list.reload };
}
