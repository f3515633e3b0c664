/**
 * The install-channel reader: the native channel "lumora/channel", served on
 * the phone by the app's own plugin. Its one method "readChannelUid" answers
 * the referrer id recorded at installation, or nothing.
 */
import { registerPlugin } from '@capacitor/core';

export interface ChannelPlugin {
  /** The referrer id the install channel carries; `uid` is absent when there is none. */
  readChannelUid(): Promise<{ uid?: string | null }>;
}

export const CHANNEL_NAME = 'lumora/channel';

export const LumoraChannel = registerPlugin<ChannelPlugin>('LumoraChannel', {
  web: () => import('./channel.web').then((m) => new m.ChannelWeb()),
});
