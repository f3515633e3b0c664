/*
 * Probes the candidate addresses of the start-up configuration document, then downloads one and
 * turns it into a typed record. `pickFastest` settles on a URL whether or not a probe succeeds,
 * and that URL is what `fetch` takes. Failures do not reach the caller as rejections: the resolver
 * falls back to its first candidate, and the fetcher gives undefined. Both classes build their
 * client with `plainClient`, which needs only the version name, so this stage works without
 * `Prefs`.
 */
import axios, { type AxiosInstance } from 'axios';
import { bool, el, int, isMap, list, num, str, strOpt, type JsonMap } from './json';
import { BUILTIN_API_HOST, BUILTIN_CONFIG_URL, BUILTIN_DL_HOST } from './settings';
import { provider } from '../di/store';
import { appVersionProvider } from '../util/platform';

/** The start-up configuration document. */
export class RemoteConfig {
  constructor(
    readonly api: string[],
    readonly forceUpdate: boolean,
    readonly latestVersionCode: number,
    readonly latestVersionName: string,
    readonly apkUrl: string,
    readonly apkMd5: string,
    readonly updateNotice: string,
    readonly previewDialogTitle: string,
    readonly previewDialogContent: string,
    readonly previewDialogButton: string,
    readonly referralHost: string,
    readonly dlHost: string,
  ) {}

  /** Reads the document; a value of the wrong type anywhere fails the read. */
  static fromJson(m: JsonMap): RemoteConfig {
    // The value is dropped: the call is here for its type check alone, as with the other reads
    // below whose result is not kept.
    num(m, 'version');
    const api = list(m, 'api', el.text);
    strOpt(m, 'image_cdn');
    strOpt(m, 'video_cdn');
    const forceUpdate = bool(m, 'force_update', false);
    strOpt(m, 'min_version');
    strOpt(m, 'notice');
    const latestVersionCode = int(m, 'latest_version_code', 0);
    const latestVersionName = str(m, 'latest_version_name');
    const apkUrl = str(m, 'apk_url');
    const apkMd5 = str(m, 'apk_md5');
    const updateNotice = str(m, 'update_notice');
    const previewDialogTitle = str(m, 'preview_dialog_title');
    const previewDialogContent = str(m, 'preview_dialog_content');
    const previewDialogButton = str(m, 'preview_dialog_button');
    // `||` rather than `??`, so an empty string falls back to the built-in host as well.
    const referralHost = str(m, 'referral_host') || BUILTIN_API_HOST;
    const dlHost = str(m, 'dl_host') || BUILTIN_DL_HOST;
    // The arguments are positional and the last nine are all strings, so two swapped by mistake
    // would still compile; keep this order equal to the constructor's.
    return new RemoteConfig(
      api, forceUpdate, latestVersionCode, latestVersionName, apkUrl, apkMd5, updateNotice,
      previewDialogTitle, previewDialogContent, previewDialogButton, referralHost, dlHost,
    );
  }

  /** The first API address, when it is an absolute http(s) address; else ''. */
  get firstApi(): string {
    // Only entry 0 counts: when it is unusable the result is '', even if a later entry is valid.
    const first = this.api[0] ?? '';
    // `new URL` ignores surrounding spaces, so a padded address would parse and then be returned
    // with its padding.
    if (!first || first.trim() !== first) return '';
    try {
      const u = new URL(first);
      // Parsing alone is not enough: "host:8080" parses too, with "host:" as its protocol.
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    } catch {
      return '';
    }
    return first;
  }
}

export class ResolveResult {
  constructor(readonly url: string) {}
}

/** The candidate documents of the host probe. */
export const CONFIG_CANDIDATES: readonly string[] = [BUILTIN_CONFIG_URL];
/**
 * Shorter than the probe client's 5000 ms time-out, so a probe may still be pending when the cap
 * decides.
 */
export const PROBE_CAP_MS = 4000;

function plainClient(versionName: string, timeoutMs: number): AxiosInstance {
  return axios.create({
    timeout: timeoutMs,
    headers: { 'X-Platform': 'android', 'X-App-Version': versionName },
  });
}

/** Picks the configuration document to use: the first probe to answer, or the first candidate after 4 s. */
export class BaseUrlResolver {
  private readonly client: AxiosInstance;

  constructor(
    versionName: string,
    private readonly candidates: readonly string[] = CONFIG_CANDIDATES,
    private readonly capMs = PROBE_CAP_MS,
  ) {
    this.client = plainClient(versionName, 5000);
  }

  pickFastest(): Promise<ResolveResult> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (url: string) => {
        // The cap and every probe can call this; the first call wins, and an answer at 4.5 s
        // changes nothing.
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(new ResolveResult(url));
      };
      // `finish` uses `timer` before this line declares it, which works because probes report
      // asynchronously, after the assignment. If each probe fails early, the promise still waits
      // for the cap.
      const timer = setTimeout(() => finish(this.candidates[0]), this.capMs);
      for (const c of this.candidates) {
        this.probe(c).then(
          (ms) => {
            // Compared with undefined, since a probe that took 0 ms is a success.
            if (ms !== undefined) finish(c);
          },
          () => undefined,
        );
      }
    });
  }

  async probe(url: string): Promise<number | undefined> {
    const started = Date.now();
    try {
      // axios rejects a status outside 2xx by default, so an error page counts as no answer.
      await this.client.head(url);
      return Date.now() - started;
    } catch {
      return undefined;
    }
  }
}

/** Fetches and reads the configuration document; never fails. */
export class RemoteConfigFetcher {
  private readonly client: AxiosInstance;

  constructor(versionName: string) {
    this.client = plainClient(versionName, 10_000);
  }

  async fetch(url: string): Promise<RemoteConfig | undefined> {
    try {
      const res = await this.client.get<unknown>(url, { responseType: 'json' });
      if (!isMap(res.data)) return undefined;
      return RemoteConfig.fromJson(res.data);
    } catch {
      // A network error, a time-out and a document that `fromJson` refuses all end here, and the
      // caller cannot tell them apart.
      return undefined;
    }
  }
}

export const baseUrlResolverProvider = provider((get) => new BaseUrlResolver(get(appVersionProvider)), 'baseUrlResolver');
export const remoteConfigFetcherProvider = provider((get) => new RemoteConfigFetcher(get(appVersionProvider)), 'remoteConfigFetcher');
