import { WebPlugin } from '@capacitor/core';
import type { LivekitBeautyPlugin, LkBeautyValues } from './livekit_beauty';

/**
 * The browser's side of the call beauty channel: it keeps what the phone
 * keeps (the attached track, the switch and the eight strengths). A browser
 * cannot filter the camera picture it publishes, so the picture is sent as
 * it is.
 */
export class LivekitBeautyWeb extends WebPlugin implements LivekitBeautyPlugin {
  attachedTrackId = '';
  enabled = false;
  values: LkBeautyValues | null = null;

  async attach(args: { trackId: string }): Promise<{ value: boolean }> {
    this.attachedTrackId = args.trackId;
    return { value: args.trackId !== '' };
  }

  async detach(args: { trackId: string }): Promise<void> {
    if (this.attachedTrackId === args.trackId) this.attachedTrackId = '';
  }

  async setEnabled(args: { enabled: boolean }): Promise<void> {
    this.enabled = args.enabled;
  }

  async setBeauty(args: LkBeautyValues): Promise<void> {
    this.values = { ...args };
  }
}
