import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BUILD_NUMBER, BUILD_VERSION_NAME } from '../api/settings';
import { overridable, provider } from '../di/store';

/** Version name and build number: the phone's app info, else the build's own constants. */
export async function loadPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    try {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: Number.parseInt(info.build, 10) || 0 };
    } catch {
      // fall through to the build constants
    }
  }
  return { versionName: BUILD_VERSION_NAME, buildNumber: BUILD_NUMBER };
}

export const isNative = (): boolean => Capacitor.isNativePlatform();

export interface PackageInfo {
  versionName: string;
  buildNumber: number;
}

export const packageInfoProvider = overridable<PackageInfo>('override in main with await fromPlatform', 'packageInfo');
export const appVersionProvider = provider((get) => get(packageInfoProvider).versionName, 'appVersion');
