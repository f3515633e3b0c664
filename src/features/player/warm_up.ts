import { routes } from '../../core/router/route_defs';
import type { Router } from '../../core/router/router';

/**
 * Starts fetching the player's code as soon as a finger touches an episode,
 * so that the tap that follows opens it sooner. hls.js is left to the player
 * page itself.
 */
export function warmUpPlayer(router: Router): void {
  router.preload(routes.player, { url: '' }).catch((e: unknown) => console.debug('[player] warm-up failed', e));
}
