import { preloadLocation } from '../../core/router/routes';

/**
 * Starts fetching the player's code as soon as a finger touches an episode,
 * so that the tap that follows opens it sooner. hls.js is left to the player
 * page itself.
 */
export function warmUpPlayer(): void {
  preloadLocation('/player').catch((e: unknown) => console.debug('[player] warm-up failed', e));
}
