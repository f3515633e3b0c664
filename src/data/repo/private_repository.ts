/**
 * Paid content: the anchors' recordings and the private album. Lists both
 * feeds, buys items, and uploads new ones: recordings and images as base64 in
 * JSON, large private videos streamed to a pre-signed address. Every error
 * reaches the caller.
 */
import axios from 'axios';
import { ApiResp, PageData } from '../../core/api/api_resp';
import { asMap, isMap, readWith, str, type JsonMap } from '../../core/api/json';
import { AnchorVideo, AnchorVideoUploadRequest, PrivateContent, PrivateFeedResponse, PrivateUploadRequest, type UploadUrl } from '../model/private_content';
import { propagate, Repository, seg } from './repo_base';
import { provider } from '../../core/di/store';
import { mainHttpProvider, sendUpload, type UploadProgress } from '../../core/api/clients';
import { prefsProvider } from '../../core/storage/prefs';

/** Uploaded prices are whole coins from 0 to 10. */
export function clampPrice(price: number): number {
  if (!Number.isFinite(price)) return 0;
  return Math.min(10, Math.max(0, Math.trunc(price)));
}

/** A purchase's data: the object unchanged, {} when it is something else, absent when absent. */
function purchaseData(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** Step 3 of the video upload. */
export interface UploadComplete {
  key: string;
  price: number;
  sizeBytes: number;
  title: string;
  thumbBase64?: string;
  thumbExt?: string;
}

export type { UploadProgress };

/** The pre-signed address is not an http(s) address; nothing was sent. */
export class InvalidUploadAddressError extends Error {
  constructor() {
    super('上传地址无效');
    this.name = 'InvalidUploadAddressError';
  }
}

/** A pre-signed address must be an http(s) address; anything else is refused before any request. */
function presignedTarget(putUrl: string): string {
  let u: URL;
  try {
    u = new URL(putUrl);
  } catch {
    throw new InvalidUploadAddressError();
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new InvalidUploadAddressError();
  return u.toString();
}

export class PrivateRepository extends Repository {
  getAnchorVideoFeed(opts: { anchor?: string } = {}): Promise<ApiResp<PageData<AnchorVideo>>> {
    const query: Record<string, unknown> = { page: 1, page_size: 20 };
    if (opts.anchor !== undefined) query['anchor'] = opts.anchor;
    return propagate(async () =>
      ApiResp.fromJson(await this.getJson('/api/anchor-videos/feed', query), (v) => PageData.fromJson(asMap(v, 'data'), readWith(AnchorVideo.fromJson))),
    );
  }

  getPrivateFeed(opts: { anchor?: string; kind?: string } = {}): Promise<ApiResp<PrivateFeedResponse>> {
    const query: Record<string, unknown> = { page: 1, page_size: 20 };
    if (opts.kind !== undefined) query['kind'] = opts.kind;
    if (opts.anchor !== undefined) query['anchor'] = opts.anchor;
    return propagate(async () => ApiResp.fromJson(await this.getJson('/api/private/feed', query), readWith(PrivateFeedResponse.fromJson)));
  }

  /** A lack of coins is refused with HTTP 402, which reaches the caller as a failed request. */
  purchaseAnchorVideo(id: number): Promise<ApiResp<JsonMap>> {
    return propagate(async () => ApiResp.fromJson(await this.postJson(`/api/anchor-videos/${seg(id)}/purchase`), purchaseData));
  }

  purchasePrivate(id: number): Promise<ApiResp<JsonMap>> {
    return propagate(async () => ApiResp.fromJson(await this.postJson(`/api/private/${seg(id)}/purchase`), purchaseData));
  }

  /** One recording; no API time-out (the body is a whole video), with progress when asked. */
  uploadAnchorVideo(base64: string, ext: string, price: number, title: string, opts: { onProgress?: UploadProgress; signal?: AbortSignal } = {}): Promise<ApiResp<AnchorVideo>> {
    const body = { ...new AnchorVideoUploadRequest(ext, base64, title, 0, 0).toJson(), price_coin: clampPrice(price) };
    return propagate(async () =>
      ApiResp.fromJson(await this.postUpload('/api/anchor-videos/upload', body, opts), readWith(AnchorVideo.fromJson)),
    );
  }

  /** One image of the private album; no API time-out. */
  uploadPrivate(base64: string, ext: string, price: number, title: string, opts: { onProgress?: UploadProgress; signal?: AbortSignal } = {}): Promise<ApiResp<PrivateContent>> {
    const body = new PrivateUploadRequest('image', ext, base64, title, clampPrice(price)).toJson();
    return propagate(async () =>
      ApiResp.fromJson(await this.postUpload('/api/private/upload', body, opts), readWith(PrivateContent.fromJson)),
    );
  }

  /** Step 1 of the video upload: an empty `putUrl` means no address was given. */
  requestUploadUrl(ext: string): Promise<UploadUrl> {
    return propagate(async () => {
      const raw = (await this.postJson('/api/private/upload-url', { ext }))['data'];
      const d = raw === undefined || raw === null ? {} : asMap(raw, 'data');
      return { key: str(d, 'key'), playUrl: str(d, 'play_url'), putUrl: str(d, 'put_url') };
    });
  }

  /**
   * Step 2: PUTs the file to the pre-signed address on a client of its own: no
   * base address, no interceptors (the address carries its own authorisation,
   * so none of the API headers or tokens go there), no time-out but the stall
   * rule of every upload. The browser streams the file from storage and sets
   * its length; progress is reported as bytes sent of the total; `signal` cancels.
   */
  async putFileToBucket(putUrl: string, file: Blob, onProgress?: UploadProgress, signal?: AbortSignal): Promise<void> {
    const total = file.size;
    const target = presignedTarget(putUrl);
    const client = axios.create({ adapter: 'xhr' });
    await sendUpload(
      (config) =>
        client.put(target, file, {
          ...config,
          headers: { Accept: false, 'Content-Type': 'application/octet-stream' },
          transformRequest: [(d: unknown) => d],
          responseType: 'text',
        }),
      { signal, onProgress: (sent, t) => onProgress?.(sent, t || total) },
    );
  }

  /** Step 3: tells the service the upload under `key` is done. */
  uploadCompletePrivate(c: UploadComplete): Promise<ApiResp<PrivateContent>> {
    const body: JsonMap = { key: c.key, kind: 'video', title: c.title, price_coin: clampPrice(c.price), size_bytes: c.sizeBytes };
    if (c.thumbBase64 !== undefined) body['thumb_base64'] = c.thumbBase64;
    if (c.thumbExt !== undefined) body['thumb_ext'] = c.thumbExt;
    return propagate(async () => ApiResp.fromJson(await this.postJson('/api/private/upload-complete', body), readWith(PrivateContent.fromJson)));
  }
}

export const privateRepositoryProvider = provider((get) => new PrivateRepository(get(mainHttpProvider), get(prefsProvider)), 'privateRepository');
