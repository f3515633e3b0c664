/**
 * The anchor's broadcast tools on the phone's side: the app's own plugin
 * "LumoraBroadcast". `BroadcastBridge` reads
 * and writes the broadcast camera's beauty values (the native side keeps
 * them); `OnlineBridge` starts and stops the background presence that keeps
 * an anchor reachable for call invitations.
 */
import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { bool, int, isMap, JsonReadError } from '../api/json';
import { NATIVE_PLUGIN_NAMES } from './plugin_names';
import { errorSummary } from '../api/errors';

/** The nine beauty values; every strength is 0 (off) to 100 (strongest). */
export interface BeautyValues {
  smooth: number;
  whiten: number;
  thin: number;
  eye: number;
  nose: number;
  chin: number;
  bridge: number;
  lip: number;
  glasses: boolean;
}

/** The eight strengths, in the order the channel and the panel use. */
export const BEAUTY_STRENGTHS = ['smooth', 'whiten', 'thin', 'eye', 'nose', 'chin', 'bridge', 'lip'] as const;
export type BeautyStrength = (typeof BEAUTY_STRENGTHS)[number];

export const DEFAULT_BEAUTY: Readonly<BeautyValues> = Object.freeze({
  smooth: 0, whiten: 0, thin: 0, eye: 0, nose: 0, chin: 0, bridge: 0, lip: 0, glasses: false,
});

export interface BroadcastPlugin {
  /** The stored values; a missing key (or no answer at all) means that value's default. */
  getBeauty(): Promise<Partial<Record<keyof BeautyValues, unknown>> | null | undefined>;
  setBeauty(values: BeautyValues): Promise<void>;
  startOnline(): Promise<void>;
  stopOnline(): Promise<void>;
}

export const LumoraBroadcast = registerPlugin<BroadcastPlugin>(NATIVE_PLUGIN_NAMES.broadcast, {
  web: () => import('./broadcast.web').then((m) => new m.BroadcastWeb()),
});

/** A call that no handler serves (as opposed to an error the native side reports). */
export function isNoHandler(e: unknown): boolean {
  return e instanceof CapacitorException && (e.code === ExceptionCode.Unimplemented || e.code === ExceptionCode.Unavailable);
}

/** Reads an answer of "getBeauty"; a value of another type fails the read. */
export function readBeauty(answer: unknown): BeautyValues {
  if (answer === null || answer === undefined) return { ...DEFAULT_BEAUTY };
  if (!isMap(answer)) throw new JsonReadError('beauty answer is not a map');
  const v = { ...DEFAULT_BEAUTY };
  for (const k of BEAUTY_STRENGTHS) v[k] = int(answer, k, 0);
  v.glasses = bool(answer, 'glasses', false);
  return v;
}

/** The map "setBeauty" sends: always all nine keys, in the channel's order. */
export function beautyArgs(v: BeautyValues): BeautyValues {
  return {
    smooth: v.smooth, whiten: v.whiten, thin: v.thin, eye: v.eye, nose: v.nose,
    chin: v.chin, bridge: v.bridge, lip: v.lip, glasses: v.glasses,
  };
}

export class BroadcastBridge {
  static plugin: BroadcastPlugin = LumoraBroadcast;

  /** The native side's values; an error it reports gives the defaults, a call nobody serves fails. */
  static async getBeauty(): Promise<BeautyValues> {
    let answer: unknown;
    try {
      answer = await BroadcastBridge.plugin.getBeauty();
    } catch (e) {
      if (isNoHandler(e)) throw e;
      return { ...DEFAULT_BEAUTY };
    }
    return readBeauty(answer);
  }

  /** Sends all nine values; an error the native side reports is ignored. */
  static async setBeauty(v: BeautyValues): Promise<void> {
    try {
      await BroadcastBridge.plugin.setBeauty(beautyArgs(v));
    } catch (e) {
      if (isNoHandler(e)) throw e;
    }
  }
}

export class OnlineBridge {
  static plugin: BroadcastPlugin = LumoraBroadcast;

  /** Starts background presence; never fails. */
  static async start(): Promise<void> {
    try {
      await OnlineBridge.plugin.startOnline();
    } catch (e) {
      console.debug('[broadcast] startOnline failed', errorSummary(e));
    }
  }

  /** Ends background presence; never fails. */
  static async stop(): Promise<void> {
    try {
      await OnlineBridge.plugin.stopOnline();
    } catch (e) {
      console.debug('[broadcast] stopOnline failed', errorSummary(e));
    }
  }
}
