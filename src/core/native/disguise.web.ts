import { WebPlugin } from '@capacitor/core';
import { appContainer } from '../di/store';
import { sharedPrefsProvider } from '../storage/kv_store';
import type { KeyValueStore } from '../storage/kv_store';
import { LAUNCHER_ALIASES, type DisguisePlugin } from './disguise';

/** Where the browser keeps the launcher look that the phone would keep in its launcher. */
export const LAUNCHER_ALIAS_KEY = 'launcher_alias';

const known = (id: string | undefined): id is string => id !== undefined && (LAUNCHER_ALIASES as readonly string[]).includes(id);

/** The browser's side of the channel: there is no launcher, so the chosen look is only kept. */
export class DisguiseWeb extends WebPlugin implements DisguisePlugin {
  constructor(private readonly store: () => KeyValueStore = () => appContainer().read(sharedPrefsProvider)) {
    super();
  }

  async current(): Promise<{ value: string | null }> {
    const id = this.store().getString(LAUNCHER_ALIAS_KEY);
    return { value: known(id) ? id : 'Default' };
  }

  async switchTo(options: { target: string }): Promise<{ value: string | null }> {
    const target = options?.target;
    if (!known(target)) throw new Error(`no launcher look named ${String(target)}`);
    await this.store().setString(LAUNCHER_ALIAS_KEY, target);
    return { value: target };
  }
}
