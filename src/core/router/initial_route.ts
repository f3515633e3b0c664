import type { KeyValueStore } from '../storage/kv_store';
import { withDefault } from '../di/store';
import { routes, type OpenRoute } from './route_defs';

/** The first route, from the stored lock switch only (never from the address bar). */
export function chooseInitialRoute(store: KeyValueStore): OpenRoute {
  return store.getBool('lock_enabled') === true ? routes.lockCheck : routes.splashAd;
}

export const initialRouteProvider = withDefault<OpenRoute>(routes.launch, 'initialRoute');
