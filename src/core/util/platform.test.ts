import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, info: { version: '2.3.4', build: '57' } as { version: string; build: string } | null }));
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => {
      if (!native.info) throw new Error('no info');
      return native.info;
    },
  },
}));

import { BUILD_NUMBER, BUILD_VERSION_NAME } from '../api/settings';
import { loadPackageInfo } from './platform';

afterEach(() => {
  native.on = false;
  native.info = { version: '2.3.4', build: '57' };
});

describe('loadPackageInfo', () => {
  it('reads the phone’s app info', async () => {
    native.on = true;
    await expect(loadPackageInfo()).resolves.toEqual({ versionName: '2.3.4', buildNumber: 57 });
  });

  it('uses the build’s constants in a browser and when the phone gives none', async () => {
    await expect(loadPackageInfo()).resolves.toEqual({ versionName: BUILD_VERSION_NAME, buildNumber: BUILD_NUMBER });
    native.on = true;
    native.info = null;
    await expect(loadPackageInfo()).resolves.toEqual({ versionName: BUILD_VERSION_NAME, buildNumber: BUILD_NUMBER });
  });

  it('an unreadable build number reads as 0', async () => {
    native.on = true;
    native.info = { version: '1.0', build: 'x' };
    await expect(loadPackageInfo()).resolves.toEqual({ versionName: '1.0', buildNumber: 0 });
  });
});
