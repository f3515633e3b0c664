/*
 * Checks which addresses are sent through the relay and how the new address is put together. The
 * first table lists foreign playlists with their rewritten form, the second lists addresses that
 * must come back untouched, and the last covers the playlist test that rewriteUrl itself relies
 * on.
 */
import { describe, expect, it } from 'vitest';
import { isPlaylistAddress, rewriteUrl } from './rewrite_url';

/**
 * Written in lower case because rewriteUrl lowers only the address's host before looking it up
 * here.
 */
const OWN = ['api.ruilan.test', 'media1.ruilan.test', 'media2.ruilan.test'];
const RELAY = 'https://api.ruilan.test';

describe('rewriteUrl', () => {
  it.each([
    ['foreign playlist with path and query', 'https://cdn.example.com/a/b/index.m3u8?token=x&e=1', 'https://api.ruilan.test/m3u8/cdn.example.com/a/b/index.m3u8?token=x&e=1'],
    ['empty query adds no "?"', 'https://cdn.example.com/v/index.m3u8?', 'https://api.ruilan.test/m3u8/cdn.example.com/v/index.m3u8'],
    ['no query at all', 'https://cdn.example.com/v/index.m3u8', 'https://api.ruilan.test/m3u8/cdn.example.com/v/index.m3u8'],
    ['port, plain http, user info and fragment are dropped', 'http://user:pw@cdn.example.com:8080/live/x.m3u8?q=1#frag', 'https://api.ruilan.test/m3u8/cdn.example.com/live/x.m3u8?q=1'],
    ['upper-case playlist name', 'https://cdn.example.com/V/INDEX.M3U8', 'https://api.ruilan.test/m3u8/cdn.example.com/V/INDEX.M3U8'],
    ['playlist named only in the query', 'https://cdn.example.com/play?file=a.m3u8', 'https://api.ruilan.test/m3u8/cdn.example.com/play?file=a.m3u8'],
    ['host compared in lower case', 'https://CDN.Example.com/x.m3u8', 'https://api.ruilan.test/m3u8/cdn.example.com/x.m3u8'],
  ])('%s', (_name, input, want) => {
    expect(rewriteUrl(input, OWN, RELAY)).toBe(want);
  });

  // Some rows parse and are then turned down (own host, no playlist, empty host); the others make
  // the URL constructor throw.
  it.each([
    ['own API host', 'https://api.ruilan.test/m3u8/x/index.m3u8'],
    ['own media host, any letter case', 'https://MEDIA2.ruilan.test/v/index.m3u8'],
    ['not a playlist', 'https://cdn.example.com/v/ep1.mp4'],
    ['no scheme', 'cdn.example.com/v/index.m3u8'],
    ['unparsable', 'http://[bad/index.m3u8'],
    ['no host', 'file:///sdcard/index.m3u8'],
    ['empty', ''],
  ])('%s is played unchanged', (_name, input) => {
    // Compares with the input itself, so returning the parsed URL's normalised text, with MEDIA2
    // in lower case, would fail.
    expect(rewriteUrl(input, OWN, RELAY)).toBe(input);
  });

  it('keeps the relay origin as given (scheme and port of the built-in API address)', () => {
    // Hosts are compared as text, so localhost does not match 127.0.0.1. The playlist's port 9000
    // is dropped; the one in the result belongs to the relay.
    expect(rewriteUrl('http://localhost:9000/media/hls/index.m3u8', ['127.0.0.1'], 'http://127.0.0.1:9000')).toBe(
      'http://127.0.0.1:9000/m3u8/localhost/media/hls/index.m3u8',
    );
  });
});

describe('isPlaylistAddress', () => {
  it.each([
    ['https://x/a.m3u8', true],
    ['https://x/A.M3U8', true],
    ['https://x/a.mp4?alt=.m3u8', true],
    ['https://x/a.mp4', false],
  ])('%s → %s', (address, want) => {
    expect(isPlaylistAddress(address)).toBe(want);
  });
});
