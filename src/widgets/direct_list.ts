/**
 * The loading pattern of the two lists that call the main API themselves
 * (purchases and collections): GET base + path, `data.list` read by hand,
 * each element read into a row; a failure becomes the page's error text.
 */
import { useCallback, useEffect, useState } from 'react';
import { asMap, type JsonMap } from '../core/api/json';
import { apiBase, type ApiClient } from '../core/api/clients';
import { mainDioProvider } from '../core/api/clients';
import { prefsProvider } from '../core/storage/prefs';
import { containerProvider, useAtomValue } from '../core/di/store';
import type { Prefs } from '../core/storage/prefs';
import { friendlyError } from '../core/util/format';
import { adListOf } from './ad_api';
import { useMounted } from '../core/util/use_mounted';
import type { RefreshOutcome } from './pull_refresh';

export { LOAD_FAILED } from '../core/di/op_result';
import { LOAD_FAILED } from '../core/di/op_result';

export async function fetchDirectList<T>(dio: ApiClient, prefs: Prefs, path: string, read: (m: JsonMap) => T): Promise<T[]> {
  const res = await dio.get<unknown>(apiBase(dio, prefs) + path);
  // An absent `data` or `list` is an empty list; any other shape fails the load.
  return adListOf(res.data).map((e) => read(asMap(e, 'list element')));
}

export interface DirectListState<T> {
  rows: T[];
  loading: boolean;
  error: string | null;
}

/**
 * Loads when the page is made; `reload` is the pull-to-refresh. A refresh
 * neither shows the loading state again nor clears an earlier error.
 */
export function useDirectList<T>(path: string, read: (m: JsonMap) => T): DirectListState<T> & { reload: () => Promise<RefreshOutcome> } {
  const container = useAtomValue(containerProvider);
  const mounted = useMounted();
  const [state, setState] = useState<DirectListState<T>>({ rows: [], loading: true, error: null });

  const reload = useCallback(async (): Promise<RefreshOutcome> => {
    try {
      const rows = await fetchDirectList(container.read(mainDioProvider), container.read(prefsProvider), path, read);
      if (mounted.current) setState((s) => ({ ...s, rows, loading: false }));
      return { ok: true };
    } catch (e) {
      const message = friendlyError(e, LOAD_FAILED);
      if (mounted.current) setState((s) => ({ ...s, error: message, loading: false }));
      return { ok: false, message };
    }
  }, [container, mounted, path, read]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...state, reload };
}
