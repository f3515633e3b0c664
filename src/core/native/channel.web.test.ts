/*
 * Checks that the browser's channel reader answers only from the development build setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelWeb } from './channel.web';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('ChannelWeb', () => {
  it('answers nothing without the development setting', async () => {
    vi.stubEnv('VITE_DEV_CHANNEL_UID', '');
    expect(await new ChannelWeb().readChannelUid()).toEqual({});
  });

  it('answers the development setting when given', async () => {
    // The spaces around the id are there to show that it is trimmed.
    vi.stubEnv('VITE_DEV_CHANNEL_UID', ' 0A0B0C0D ');
    expect(await new ChannelWeb().readChannelUid()).toEqual({ uid: '0A0B0C0D' });
  });
});
