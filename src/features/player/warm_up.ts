import { preloadLocation } from '../../core/router/routes';
import { isPlaylistAddress } from './rewrite_url';

/**
 * Starts fetching the player's code (and hls.js for a playlist) as soon as a
 * finger touches an episode, so that the tap that follows opens it sooner.
 */
export function warmUpPlayer(url: string): void {
  const quiet = (e: unknown) => console.debug('[player] warm-up failed', e);
  preloadLocation('/player').catch(quiet);
  if (isPlaylistAddress(url)) import('hls.js').catch(quiet);
}
