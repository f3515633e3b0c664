import { WebPlugin } from '@capacitor/core';
import { isMap } from '../api/json';
import { beautyArgs, DEFAULT_BEAUTY, readBeauty, type BeautyValues, type BroadcastPlugin } from './broadcast';

const BEAUTY_KEY = 'lumora.broadcast.beauty';
const ONLINE_KEY = 'lumora.broadcast.online';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The browser's side of the broadcast channel: it keeps what the phone keeps,
 * the beauty values and whether presence is on, in the page's local storage.
 * A browser has no camera pipeline or background service to apply them to.
 */
export class BroadcastWeb extends WebPlugin implements BroadcastPlugin {
  async getBeauty(): Promise<BeautyValues | null> {
    const raw = storage()?.getItem(BEAUTY_KEY);
    if (!raw) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return isMap(parsed) ? readBeauty(parsed) : { ...DEFAULT_BEAUTY };
    } catch {
      // A damaged copy reads as the defaults and is replaced by the next save.
      return { ...DEFAULT_BEAUTY };
    }
  }

  async setBeauty(values: BeautyValues): Promise<void> {
    storage()?.setItem(BEAUTY_KEY, JSON.stringify(beautyArgs(values)));
  }

  async startOnline(): Promise<void> {
    storage()?.setItem(ONLINE_KEY, '1');
  }

  async stopOnline(): Promise<void> {
    storage()?.setItem(ONLINE_KEY, '0');
  }
}
