/*
 * Checks the module's pure text helpers with plain calls and expected values, without making a
 * room: the choice of room kind, the redaction of log lines and the decoding of data messages.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, mediaRoomKindOf, redactForLog } from './media_room';

describe('the media room setting', () => {
  // An empty or unknown setting falls back on the development flag; " LiveKit " is trimmed and
  // lowercased first, so it wins over the flag.
  it.each<[string | undefined, boolean, string]>([
    [undefined, true, 'loopback'],
    [undefined, false, 'livekit'],
    ['', false, 'livekit'],
    ['loopback', false, 'loopback'],
    [' LiveKit ', true, 'livekit'],
    ['other', false, 'livekit'],
  ])('%s (development %s) picks %s', (setting, dev, kind) => {
    expect(mediaRoomKindOf(setting, dev)).toBe(kind);
  });
});

describe('log lines', () => {
  it.each([
    ['failed to connect to wss://lk.example.com:7880/rtc?access_token=abc.def', 'failed to connect to <address>'],
    ['ws://127.0.0.1:8787/ws/rtc?token=xyz closed', '<address> closed'],
    ['bad token=abc&x=1', 'bad token=<redacted>&x=1'],
  ])('hide addresses and tokens: %s', (line, shown) => {
    expect(redactForLog(line)).toBe(shown);
  });
});

describe('data messages', () => {
  it('drops malformed UTF-8', () => {
    // The byte 0xff never occurs in UTF-8, so the fatal decoder throws and null comes back.
    expect(decodeText(new Uint8Array([0xff, 0xfe]))).toBeNull();
    expect(decodeText(new TextEncoder().encode('call_accept'))).toBe('call_accept');
  });
});
