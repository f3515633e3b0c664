import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PackageInfo } from '../di/core_providers';
import { BUILD_NUMBER, BUILD_VERSION_NAME } from '../api/settings';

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
