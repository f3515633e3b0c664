import axios, { AxiosHeaders, isAxiosError, isCancel, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import type { Prefs } from '../storage/prefs';
import { maskSecretKeys, redactSecrets, UserMessageError } from './errors';
import { BUILTIN_API_BASE, FENZHANG_BASE, IS_DEV_BUILD } from './settings';
import { provider } from '../di/store';
import { prefsProvider } from '../storage/prefs';
import { appVersionProvider } from '../util/platform';
import { systemClock, type Clock } from '../util/clock';

export type ApiClient = AxiosInstance;

/** Connect 10 s, receive 20 s: the browser's HTTP stack has one whole-request time-out, so 20 s. */
export const API_TIMEOUT_MS = 20_000;

/** The origin (scheme, host, port) of an address, or '' when it is not one. */
export function originOf(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export function requestUrl(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): string {
  const url = config.url ?? '';
  try {
    return new URL(url, config.baseURL || undefined).toString();
  } catch {
    return (config.baseURL ?? '') + url;
  }
}

/** Sets the main API's identity and credential headers; account headers only for the API's own origin. */
export class AuthInterceptor {
  constructor(
    private readonly prefs: Prefs,
    private readonly versionName: string,
    private readonly clientBase: string,
  ) {}

  /** Whether a request to `url` may carry the account headers. */
  isApiOrigin(url: string): boolean {
    const o = originOf(url);
    if (!o) return false;
    return o === originOf(this.clientBase) || o === originOf(this.prefs.baseApiUrl);
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const h = AxiosHeaders.from(config.headers);
    h.set('X-Platform', 'android');
    h.set('X-App-Version', this.versionName);
    const own = this.isApiOrigin(requestUrl(config));
    // A caller cannot send these elsewhere: they are dropped for other hosts.
    h.delete('X-User-Id');
    h.delete('Authorization');
    h.delete('X-Device');
    if (own) {
      const uid = this.prefs.userId;
      if (uid) h.set('X-User-Id', uid);
      const token = this.prefs.userToken;
      if (token) h.set('Authorization', `Bearer ${token}`);
      const fp = this.prefs.deviceFingerprint;
      if (fp) h.set('X-Device', fp);
    }
    config.headers = h;
    return config;
  };
}

export class FenzhangAuthInterceptor {
  constructor(
    private readonly prefs: Prefs,
    private readonly versionName: string,
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const h = AxiosHeaders.from(config.headers);
    h.set('X-App-Version', this.versionName);
    h.set('X-App-Kind', 'lumora');
    h.delete('Authorization');
    const token = this.prefs.fenzhangToken;
    if (token) h.set('Authorization', `Bearer ${token}`);
    config.headers = h;
    return config;
  };
}

interface Timed {
  __startedAt?: number;
}

/**
 * Logs request lines and reply statuses; never headers or request bodies.
 * Reply bodies (where logged) show their credential keys masked, and an
 * address shows no token of its query.
 */
function attachLogger(client: AxiosInstance, tag: string, logBodies: boolean): void {
  const where = (config: InternalAxiosRequestConfig) => redactSecrets(requestUrl(config));
  client.interceptors.request.use((config) => {
    (config as Timed).__startedAt = Date.now();
    console.debug(`[${tag}] ${config.method?.toUpperCase()} ${where(config)}`);
    return config;
  });
  client.interceptors.response.use(
    (res) => {
      const ms = Date.now() - ((res.config as Timed).__startedAt ?? Date.now());
      console.debug(`[${tag}] ${res.config.method?.toUpperCase()} ${res.status} ${res.statusText} ${ms}ms ${where(res.config)}`);
      if (logBodies) console.debug(`[${tag}] body`, maskSecretKeys(res.data));
      return res;
    },
    (err: unknown) => {
      if (isAxiosError(err)) {
        const cfg = err.config;
        const ms = cfg ? Date.now() - ((cfg as Timed).__startedAt ?? Date.now()) : 0;
        const url = cfg ? where(cfg) : '';
        if (err.response) {
          console.debug(`[${tag}] ${err.response.status} ${err.response.statusText} ${ms}ms ${url}`, logBodies ? maskSecretKeys(err.response.data) : '');
        } else {
          console.debug(`[${tag}] ${isCancel(err) ? 'cancelled' : err.code ?? 'error'}: ${redactSecrets(String(err.message))} ${url}`);
        }
      }
      return Promise.reject(err);
    },
  );
}

export function buildMainHttp(versionName: string, prefs: Prefs): ApiClient {
  const stored = prefs.baseApiUrl;
  const base = stored && stored !== '' ? stored : BUILTIN_API_BASE;
  const client = axios.create({
    baseURL: base,
    timeout: API_TIMEOUT_MS,
    headers: { Accept: 'application/json' },
  });
  const auth = new AuthInterceptor(prefs, versionName, base);
  // axios runs request interceptors last-added-first: add the logger first so it sees the final request.
  attachLogger(client, 'api', false);
  client.interceptors.request.use(auth.onRequest);
  return client;
}

export function buildFenzhangHttp(versionName: string, prefs: Prefs): ApiClient {
  const client = axios.create({
    baseURL: FENZHANG_BASE,
    timeout: API_TIMEOUT_MS,
    headers: { Accept: 'application/json' },
  });
  attachLogger(client, 'fz', IS_DEV_BUILD);
  client.interceptors.request.use(new FenzhangAuthInterceptor(prefs, versionName).onRequest);
  return client;
}

/** The address every main-API call is built on: the stored `base_api`, else the client's base. */
export function apiBase(client: ApiClient, prefs: Prefs): string {
  const stored = prefs.baseApiUrl;
  if (stored) return stored;
  return client.defaults.baseURL ?? BUILTIN_API_BASE;
}

/**
 * The base of the screens that call the main client themselves: the stored
 * `base_api` whenever one is stored, even an empty one (the path then stays
 * relative and the client resolves it against its own base), else the
 * client's base address.
 */
export function directApiBase(client: ApiClient, prefs: Prefs): string {
  const stored = prefs.baseApiUrl;
  if (stored !== undefined && stored !== null) return stored;
  return client.defaults.baseURL ?? BUILTIN_API_BASE;
}

/** Bytes sent so far and the request's whole size (0 when the browser does not know it). */
export type UploadProgress = (sent: number, total: number) => void;

/** How long an upload may go without a byte moving, either way, before it is given up. */
export const UPLOAD_STALL_MS = 60_000;
export const UPLOAD_STALLED_TEXT = '上传失败，请重试';

/** An upload given up because nothing moved for `UPLOAD_STALL_MS`; its message is written for the user. */
export class UploadStalledError extends UserMessageError {
  constructor() {
    super(UPLOAD_STALLED_TEXT);
    this.name = 'UploadStalledError';
  }
}

export interface UploadOptions {
  onProgress?: UploadProgress;
  /** Cancels the upload (the request then fails as cancelled). */
  signal?: AbortSignal;
  /** The clock of the stall rule (tests hand a fake one). */
  clock?: Clock;
}

/**
 * Runs one upload request. `send` makes the request with the settings it is
 * handed: no API time-out (a large file on a slow line takes as long as it
 * takes, so there is no overall limit), progress reported when asked, the
 * caller's signal, and the stall rule: when no byte has gone out or come back
 * for 60 s the request is cancelled and fails with `UploadStalledError`.
 * Every upload of the app goes through here.
 */
export async function sendUpload<T>(send: (config: AxiosRequestConfig) => Promise<T>, opts: UploadOptions = {}): Promise<T> {
  const clock = opts.clock ?? systemClock;
  const abort = new AbortController();
  const outer = opts.signal;
  const passOn = () => abort.abort(outer?.reason);
  if (outer?.aborted) passOn();
  else outer?.addEventListener('abort', passOn, { once: true });
  let stalled = false;
  let cancelTimer = () => {};
  const arm = () => {
    cancelTimer();
    cancelTimer = clock.after(UPLOAD_STALL_MS, () => {
      stalled = true;
      abort.abort();
    });
  };
  arm();
  const config: AxiosRequestConfig = {
    timeout: 0,
    signal: abort.signal,
    onUploadProgress: (e) => {
      arm();
      opts.onProgress?.(e.loaded, e.total ?? 0);
    },
    onDownloadProgress: () => arm(),
  };
  try {
    return await send(config);
  } catch (e) {
    throw stalled ? new UploadStalledError() : e;
  } finally {
    cancelTimer();
    outer?.removeEventListener('abort', passOn);
  }
}

export const mainHttpProvider = provider((get) => buildMainHttp(get(appVersionProvider), get(prefsProvider)), 'mainHttp');
export const fenzhangHttpProvider = provider((get) => buildFenzhangHttp(get(appVersionProvider), get(prefsProvider)), 'fenzhangHttp');
