/**
 * The call camera's beauty filter on the phone's side: the native channel
 * "lumora/livekit_beauty", served by the app's own plugin, which attaches a
 * filter to the published camera track and sets its switch and its eight
 * strengths. Independent of the broadcast camera's beauty values.
 *
 * No failure reaches the caller: `attach` answers false for a refusal, a
 * missing answer or any error, and the other three swallow their errors.
 */
import { registerPlugin } from '@capacitor/core';
import { NATIVE_PLUGIN_NAMES } from './plugin_names';

export const LIVEKIT_BEAUTY_CHANNEL = 'lumora/livekit_beauty';

/** The eight strengths (0..100), in the order of the channel and the panel. */
export interface LkBeautyValues {
  smooth: number;
  whiten: number;
  thin: number;
  eye: number;
  nose: number;
  chin: number;
  bridge: number;
  lip: number;
}

export const LK_BEAUTY_KEYS = ['smooth', 'whiten', 'thin', 'eye', 'nose', 'chin', 'bridge', 'lip'] as const;
export const LK_BEAUTY_LABELS = ['磨皮', '美白', '瘦脸', '大眼', '缩鼻', '瘦下巴', '高鼻', '丰唇'] as const;

export interface LivekitBeautyPlugin {
  attach(args: { trackId: string }): Promise<{ value?: unknown } | null | undefined>;
  detach(args: { trackId: string }): Promise<void>;
  setEnabled(args: { enabled: boolean }): Promise<void>;
  setBeauty(args: LkBeautyValues): Promise<void>;
}

export const LumoraLivekitBeauty = registerPlugin<LivekitBeautyPlugin>(NATIVE_PLUGIN_NAMES.livekitBeauty, {
  web: () => import('./livekit_beauty.web').then((m) => new m.LivekitBeautyWeb()),
});

const clamp = (n: number) => Math.max(0, Math.min(100, Math.round(Number.isFinite(n) ? n : 0)));

/** The eight values as the channel's arguments, in key order. */
export function lkBeautyArgs(values: readonly number[]): LkBeautyValues {
  const v = LK_BEAUTY_KEYS.map((_, i) => clamp(values[i] ?? 0));
  return { smooth: v[0], whiten: v[1], thin: v[2], eye: v[3], nose: v[4], chin: v[5], bridge: v[6], lip: v[7] };
}

export interface LivekitBeautyBridgePort {
  attach(trackId: string): Promise<boolean>;
  detach(trackId: string): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  setBeauty(values: readonly number[]): Promise<void>;
}

export function livekitBeautyBridge(plugin: LivekitBeautyPlugin = LumoraLivekitBeauty): LivekitBeautyBridgePort {
  return {
    async attach(trackId) {
      try {
        const r = await plugin.attach({ trackId });
        return r?.value === true;
      } catch {
        return false;
      }
    },
    async detach(trackId) {
      try {
        await plugin.detach({ trackId });
      } catch {
        // swallowed
      }
    },
    async setEnabled(enabled) {
      try {
        await plugin.setEnabled({ enabled });
      } catch {
        // swallowed
      }
    },
    async setBeauty(values) {
      try {
        await plugin.setBeauty(lkBeautyArgs(values));
      } catch {
        // swallowed
      }
    },
  };
}

/** The bridge over the app's plugin. */
export const LivekitBeautyBridge: LivekitBeautyBridgePort = livekitBeautyBridge();
