import { isMap, JsonReadError, type JsonMap } from '../../../core/api/json';

export type DownloadStatus = 'queued' | 'running' | 'paused' | 'done' | 'failed';

function need<T>(m: JsonMap, key: string, test: (v: unknown) => v is T, want: string): T {
  const v = m[key];
  if (!test(v)) throw new JsonReadError(`"${key}": expected ${want}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function optInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (!isNumber(v)) throw new JsonReadError(`"${key}": expected number`);
  return Math.trunc(v);
}

/** One episode download. The store changes status, received, total and error in place. */
export class DownloadTask {
  constructor(
    /** The title id, "-" and the episode number (812-3). */
    readonly id: string,
    readonly videoId: number,
    /** Counted from 1. */
    readonly episode: number,
    readonly title: string,
    readonly cover: string,
    readonly url: string,
    readonly filePath: string,
    public status: DownloadStatus | string = 'queued',
    public received = 0,
    /** 0 until the size is known. */
    public total = 0,
    public error: string | null = null,
    readonly createdAt = 0,
  ) {}

  static idOf(videoId: number, episode: number): string {
    return `${videoId}-${episode}`;
  }

  /** Reads one stored task; a required key missing or of another type fails. */
  static fromJson(v: unknown): DownloadTask {
    if (!isMap(v)) throw new JsonReadError('task: expected object');
    const status = v['status'];
    if (status !== undefined && status !== null && !isText(status)) throw new JsonReadError('"status": expected string');
    const error = v['error'];
    if (error !== undefined && error !== null && !isText(error)) throw new JsonReadError('"error": expected string');
    return new DownloadTask(
      need(v, 'id', isText, 'string'),
      Math.trunc(need(v, 'videoId', isNumber, 'number')),
      Math.trunc(need(v, 'episode', isNumber, 'number')),
      need(v, 'title', isText, 'string'),
      need(v, 'cover', isText, 'string'),
      need(v, 'url', isText, 'string'),
      need(v, 'filePath', isText, 'string'),
      status ?? 'queued',
      optInt(v, 'received'),
      optInt(v, 'total'),
      error ?? null,
      optInt(v, 'createdAt'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      videoId: this.videoId,
      episode: this.episode,
      title: this.title,
      cover: this.cover,
      url: this.url,
      filePath: this.filePath,
      status: this.status,
      received: this.received,
      total: this.total,
      error: this.error,
      createdAt: this.createdAt,
    };
  }
}

/**
 * The extension of an address's path: the last dot of its last segment and
 * what follows ("ep3.mp4" gives ".mp4"); the query is not looked at. No
 * extension, or one that is not plain letters and digits, gives ".mp4".
 * Fails when the address does not parse.
 */
export function fileExtensionOf(url: string): string {
  const u = new URL(url);
  const segments = u.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '.mp4';
  const ext = last.slice(dot + 1);
  return /^[A-Za-z0-9]{1,12}$/.test(ext) ? `.${ext}` : '.mp4';
}

/** The file of a task: its id, "_", the creation time and the extension. */
export function downloadFileName(id: string, createdAt: number, url: string): string {
  return `${id}_${createdAt}${fileExtensionOf(url)}`;
}
