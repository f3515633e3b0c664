import { int, isMap, JsonReadError, list, str, type JsonMap } from './json';

/** The main API's reply envelope. A code of 0 is a success; callers test it themselves. */
export class ApiResp<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T | null,
  ) {}

  get ok(): boolean {
    return this.code === 0;
  }

  /**
   * Reads the envelope: "data" first (through `reader` when given and present,
   * otherwise taken as it is), then "code", then "msg".
   */
  static fromJson<T>(json: JsonMap, reader?: (v: unknown) => T): ApiResp<T> {
    const raw = json['data'];
    let data: T | null = null;
    if (raw !== undefined && raw !== null) data = reader ? reader(raw) : (raw as T);
    const code = int(json, 'code', 0);
    const msg = str(json, 'msg', '');
    return new ApiResp<T>(code, msg, data);
  }

  /**
   * Reads the JSON-object body of a failed request (a reply whose status is
   * outside 200-299) as the envelope. As `fromJson`, except the code: a failed
   * request never reads as a success, so a body without "code" (or with code 0)
   * reads as the HTTP status, or -1 when there is none (see `failureCode`).
   */
  static fromFailure<T>(json: JsonMap, status: number | undefined, reader?: (v: unknown) => T): ApiResp<T> {
    const env = ApiResp.fromJson(json, reader);
    return new ApiResp<T>(failureCode(env.code, status), env.msg, env.data);
  }

  /** Reads any decoded body: a body that is not an object is a read failure. */
  static parse<T>(body: unknown, reader?: (v: unknown) => T): ApiResp<T> {
    if (!isMap(body)) throw new JsonReadError('reply is not a JSON object');
    return ApiResp.fromJson(body, reader);
  }
}

/**
 * The one rule for the code of a failed request's body: the body's own code
 * when it is not 0; otherwise (no "code", or code 0) the HTTP status, or -1
 * when the failure carries no usable status. Never 0, so never a success.
 */
export function failureCode(bodyCode: number, status: number | undefined): number {
  if (bodyCode !== 0) return bodyCode;
  return status !== undefined && Number.isInteger(status) && status > 0 ? status : -1;
}

/** One page of a list. */
export class PageData<T> {
  constructor(
    readonly list: T[],
    readonly page: number,
    readonly total: number,
    readonly hasMore: boolean,
  ) {}

  static fromJson<T>(json: JsonMap, item: (v: unknown) => T): PageData<T> {
    const items = list(json, 'list', (v) => item(v));
    const page = int(json, 'page', 1);
    const total = int(json, 'total', 0);
    const snake = json['has_more'];
    let hasMore: boolean;
    if (snake !== undefined && snake !== null) {
      if (typeof snake !== 'boolean') throw new JsonReadError('"has_more": expected boolean');
      hasMore = snake;
    } else {
      const camel = json['hasMore'];
      if (camel !== undefined && camel !== null && typeof camel !== 'boolean') throw new JsonReadError('"hasMore": expected boolean');
      hasMore = camel === true;
    }
    return new PageData(items, page, total, hasMore);
  }

  static empty<T>(): PageData<T> {
    return new PageData<T>([], 1, 0, false);
  }
}
