/**
 * The install-channel reader: the app's own plugin "LumoraChannel" on the
 * phone. Its one method "readChannelUid" answers
 * the referrer id recorded at installation, or nothing.
 */
import { registerPlugin } from '@capacitor/core';
import { NATIVE_PLUGIN_NAMES } from './plugin_names';

export interface ChannelPlugin {
  /** The referrer id the install channel carries; `uid` is absent when there is none. */
  readChannelUid(): Promise<{ uid?: string | null }>;
}

export const LumoraChannel = registerPlugin<ChannelPlugin>(NATIVE_PLUGIN_NAMES.channel, {
  web: () => import('./channel.web').then((m) => new m.ChannelWeb()),
});
