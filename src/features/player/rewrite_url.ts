/** Whether an address names an HLS playlist (anywhere in it, query included, any letter case). */
export function isPlaylistAddress(address: string): boolean {
  return address.toLowerCase().includes('.m3u8');
}

/**
 * Sends a playlist of a foreign host through the service's relay: the relay
 * origin, "/m3u8/", the playlist's host, its path and its query. The
 * playlist's scheme, port, user information and fragment are dropped. Own
 * hosts, addresses that are not playlists and addresses that do not parse
 * (or name no host) are returned unchanged.
 */
export function rewriteUrl(address: string, ownHosts: readonly string[], relayOrigin: string): string {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return address;
  }
  const host = u.hostname.toLowerCase();
  if (host === '') return address;
  if (ownHosts.includes(host)) return address;
  if (!isPlaylistAddress(address)) return address;
  const path = u.pathname.replace(/^\//, '');
  const query = u.search.startsWith('?') ? u.search.slice(1) : u.search;
  return `${relayOrigin}/m3u8/${host}/${path}${query !== '' ? `?${query}` : ''}`;
}
