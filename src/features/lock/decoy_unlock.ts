import { routes } from '../../core/router/route_defs';
import { useCallback } from 'react';
import { useStore } from '../../core/di/store';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { useRouter } from '../../core/router/router_view';
import { LockPrefs } from './lock_prefs';
import { useMounted } from '../../core/util/use_mounted';

/**
 * The hidden door of every decoy: checks a candidate PIN against the stored
 * lock settings and, when it matches, starts the real app at "/launch".
 * Resolves with whether the PIN matched.
 */
export function useDecoyUnlock(): (candidate: string) => Promise<boolean> {
  const store = useStore();
  const router = useRouter();
  const mounted = useMounted();
  return useCallback(
    async (candidate: string) => {
      const ok = await new LockPrefs(store.get(sharedPrefsProvider)).verify(candidate);
      if (ok && mounted.current) router.go(routes.launch);
      return ok;
    },
    [store, router, mounted],
  );
}
