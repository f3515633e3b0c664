/**
 * Build-time settings. Each is read from the environment when the app is built
 * (`VITE_*`), with the local service's addresses as defaults. The value
 * "same-origin" stands for the origin the page was loaded from, which is how the
 * browser tests run the built app against a local service on any port.
 */
function origin(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim() || fallback;
  if (v === 'same-origin') return typeof location !== 'undefined' ? location.origin : fallback;
  return v.replace(/\/+$/, '');
}

const LOCAL = 'http://127.0.0.1:8787';

/** Built-in main API origin; also serves "/config.json", the live socket fallback and the playlist relay. */
export const BUILTIN_API_BASE = origin(import.meta.env.VITE_API_BASE, LOCAL);
/** The host name of the built-in API origin (empty when it is no address). */
export const BUILTIN_API_HOST = (() => {
  try {
    return new URL(BUILTIN_API_BASE).hostname.toLowerCase();
  } catch {
    return '';
  }
})();
/** Revenue-split service origin. */
export const FENZHANG_BASE = origin(import.meta.env.VITE_FENZHANG_BASE, LOCAL);
/** Built-in download-landing host (a host name, used when the remote configuration names none). */
export const BUILTIN_DL_HOST = (import.meta.env.VITE_DL_HOST ?? '').trim() || 'dl.ruilan.local';
/** The configuration document on the built-in API host. */
export const BUILTIN_CONFIG_URL = `${BUILTIN_API_BASE}/config.json`;
/** Version name and build number used where the platform has no package information. */
export const BUILD_VERSION_NAME = (import.meta.env.VITE_APP_VERSION ?? '').trim() || '1.0.0';
export const BUILD_NUMBER = Number.parseInt(import.meta.env.VITE_APP_BUILD ?? '', 10) || 1;
export const IS_DEV_BUILD = import.meta.env.DEV;
/** The customer-service mail address (the page's mail hand-off). */
export const CS_MAIL = (import.meta.env.VITE_CS_MAIL ?? '').trim() || 'support@ruilan.local';
/** The web link of the customer-service bot on Telegram. */
export const CS_TELEGRAM_URL = (import.meta.env.VITE_CS_TELEGRAM_URL ?? '').trim() || 'https://t.me/ruilan_support_bot';
