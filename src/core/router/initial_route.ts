import type { KeyValueStore } from '../storage/kv_store';
import { withDefault } from '../di/store';

/** The first route, from the stored lock switch only (never from the address bar). */
export function chooseInitialRoute(store: KeyValueStore): string {
  return store.getBool('lock_enabled') === true ? '/lock/check' : '/splash-ad';
}

export const initialRouteProvider = withDefault<string>('/launch', 'initialRoute');
