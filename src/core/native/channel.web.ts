import { WebPlugin } from '@capacitor/core';
import type { ChannelPlugin } from './channel';

/**
 * A browser has no install channel: nothing is answered, unless the build
 * setting VITE_DEV_CHANNEL_UID gives an id (for trying the channel path).
 */
export class ChannelWeb extends WebPlugin implements ChannelPlugin {
  async readChannelUid(): Promise<{ uid?: string | null }> {
    const dev = (import.meta.env.VITE_DEV_CHANNEL_UID ?? '').trim();
    return dev === '' ? {} : { uid: dev };
  }
}
