import { BUILTIN_API_BASE, BUILTIN_API_HOST } from '../../core/api/settings';

function setting(value: string | undefined, fallback: string): string {
  return (value ?? '').trim().toLowerCase() || fallback;
}

/** The service's own hosts, whose playlists are played as they are (deployment settings). */
export const OWN_MEDIA_HOSTS: readonly string[] = [
  // The built-in API host: it also serves the playlist relay.
  BUILTIN_API_HOST,
  setting(import.meta.env.VITE_MEDIA_HOST_1, 'media1.ruilan.local'),
  setting(import.meta.env.VITE_MEDIA_HOST_2, 'media2.ruilan.local'),
].filter((h) => h !== '');

/** Scheme, host and port of the built-in API address: where the playlist relay lives. */
export const RELAY_ORIGIN = (() => {
  try {
    return new URL(BUILTIN_API_BASE).origin;
  } catch {
    return BUILTIN_API_BASE;
  }
})();
