/**
 * Immersive full screen on the phone: the status and navigation bars are
 * hidden (a swipe shows them for a moment) and shown again on leaving. In a
 * browser there are no system bars to hide, so both calls do nothing.
 */
import { StatusBar } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { isNative } from './platform';
import { errorSummary } from '../api/errors';

export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
}

export interface ImmersivePort {
  native: () => boolean;
  statusBar: SystemBars;
  navigationBar: SystemBars;
}

export interface Immersive {
  enter(): Promise<void>;
  leave(): Promise<void>;
}

/** Each bar on its own: one that fails (an old system) never keeps the other as it was. */
export function makeImmersive(port: ImmersivePort): Immersive {
  const both = async (op: 'hide' | 'show') => {
    if (!port.native()) return;
    const results = await Promise.allSettled([port.statusBar[op](), port.navigationBar[op]()]);
    for (const r of results) if (r.status === 'rejected') console.debug(`[immersive] ${op} failed`, errorSummary(r.reason));
  };
  return { enter: () => both('hide'), leave: () => both('show') };
}

export const immersive: Immersive = makeImmersive({ native: isNative, statusBar: StatusBar, navigationBar: NavigationBar });
