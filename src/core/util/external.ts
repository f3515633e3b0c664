import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Whether `url` is an address this app may hand to the system. */
export function isExternalAllowed(url: string, allowMail = false): boolean {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') return u.hostname !== '';
  return allowMail && u.protocol === 'mailto:';
}

/**
 * The one way out of the app: opens an http(s) address (and "mailto:" where
 * allowed) in the system's browser or handler; any other scheme is ignored.
 * Returns whether it was opened: false also when the browser blocked the new
 * window (an open that no longer follows a tap), so the caller can offer a
 * button that opens it.
 */
export async function openExternal(url: string, opts: { allowMail?: boolean } = {}): Promise<boolean> {
  if (!isExternalAllowed(url, opts.allowMail === true)) return false;
  const target = url.trim();
  try {
    if (target.startsWith('mailto:')) {
      window.location.href = target;
      return true;
    }
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: target });
    } else {
      // Without "noopener" the browser answers null only for a blocked window; the new page is cut off from this one by hand.
      const w = window.open(target, '_blank');
      if (!w) return false;
      w.opener = null;
    }
    return true;
  } catch {
    return false;
  }
}
