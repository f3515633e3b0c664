/**
 * What the app may know of a failure, without the HTTP client: the status,
 * code and JSON body of a failed request, the errors whose message is written
 * for the user, and the one summary of any failure for the debug log.
 */
import { isMap, type JsonMap } from './json';

/** A request that failed on the line or with a status outside 2xx. */
export interface RequestFailure {
  /** The reply's HTTP status; undefined when no reply came (time-out, no connection, cancelled). */
  readonly status: number | undefined;
  /** The client's error code ("ECONNABORTED", "ERR_NETWORK", "ERR_CANCELED", "ERR_BAD_RESPONSE"…); '' when it has none. */
  readonly code: string;
  /** The reply body when it is a JSON object. */
  readonly body: JsonMap | undefined;
}

/** What the HTTP client's error carries (the mark the client itself tests, without loading the client). */
interface ClientError {
  readonly isAxiosError: true;
  readonly code?: unknown;
  readonly message?: unknown;
  readonly response?: { readonly status?: unknown; readonly data?: unknown } | null;
}

function isClientError(e: unknown): e is ClientError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The failed request behind `e`; undefined for any other error (a reading error, a bug, a refusal). */
export function requestFailure(e: unknown): RequestFailure | undefined {
  if (!isClientError(e)) return undefined;
  const s = e.response?.status;
  const d = e.response?.data;
  return { status: typeof s === 'number' ? s : undefined, code: typeof e.code === 'string' ? e.code : '', body: isMap(d) ? d : undefined };
}

/** The HTTP status of a failed request's reply; undefined for any other error or when no reply came. */
export function failedStatus(e: unknown): number | undefined {
  return requestFailure(e)?.status;
}

/** The codes of a request that got no reply because the line failed or timed out. */
const LINE_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET']);

/** Whether the request failed on the line (a time-out or no connection), with no reply. */
export function isLineFailure(f: RequestFailure | undefined): boolean {
  return f !== undefined && f.status === undefined && LINE_CODES.has(f.code);
}

/**
 * The codes of a request that may have reached the service although no reply
 * came back: it timed out (also when the reply's body stalled part-way) or the
 * connection dropped. A browser reports a refused connection the same way as a
 * dropped one, so both count.
 */
const NO_REPLY_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_NETWORK', 'ECONNRESET']);

/**
 * Whether `e` is a request that got no reply but may have been carried out:
 * for a request that moves money its outcome is unknown, not a failure.
 * A reply with any status, a cancelled request and any other error are not.
 */
export function isNoReply(e: unknown): boolean {
  const f = requestFailure(e);
  return f !== undefined && f.status === undefined && NO_REPLY_CODES.has(f.code);
}

/**
 * An error whose message is written for the user (a refusal carrying the
 * service's text, a business rule): a screen's failure text shows it as it
 * stands. Every other error that is not a failed request (a reply that cannot
 * be read, a bug) shows the screen's own fallback text instead.
 */
export class UserMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserMessageError';
  }
}

/** Keys whose values are credentials: a logged body shows them masked. */
const SECRET_KEY = /token|secret|passw|recovery|authorization|credential|cookie/i;

/**
 * A copy of a decoded body for the log, the values of credential keys (any
 * "token", "fenzhang_token", "recoveryCode", "password"…) masked, at any depth.
 */
export function maskSecretKeys(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((v) => maskSecretKeys(v, depth + 1));
  if (!isMap(value)) return typeof value === 'string' ? redactSecrets(value) : value;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEY.test(k) && v !== null && v !== undefined && v !== '' ? '***' : maskSecretKeys(v, depth + 1);
  }
  return out;
}

/** A text for the log with bearer credentials and token query values taken out. */
export function redactSecrets(text: string): string {
  return text
    .replace(/\bbearer\b[\s:=]*[^\s"',;]*/gi, '[credential]')
    .replace(/([?&#](?:[a-z_]*token|code|key)=)[^&\s"']*/gi, '$1***');
}

const MAX_SUMMARY = 300;

/**
 * The one line about a failure that a log may carry, for any thrown value.
 * A client error carries the request's headers (the bearer token) and the
 * reply body (tokens, recovery phrases): only its code, status and message
 * are kept. Another error gives its name and message; any other value (a
 * thrown text, a reply object, an event) its kind alone, never its contents.
 */
export function errorSummary(e: unknown): string {
  let line: string;
  try {
    const f = requestFailure(e);
    if (f) {
      const status = f.status !== undefined ? ` ${f.status}` : '';
      line = `${f.code || 'error'}${status}: ${String((e as Error).message)}`;
    } else if (e instanceof Error) {
      line = `${String(e.name)}: ${String(e.message)}`;
    } else if (e === null || e === undefined || typeof e === 'number' || typeof e === 'boolean' || typeof e === 'bigint') {
      line = String(e);
    } else if (typeof e === 'object') {
      const name: unknown = Object.getPrototypeOf(e)?.constructor?.name;
      line = typeof name === 'string' && name !== '' ? name : 'object';
    } else {
      line = typeof e;
    }
  } catch {
    line = 'unreadable error';
  }
  const safe = redactSecrets(line);
  return safe.length > MAX_SUMMARY ? `${safe.slice(0, MAX_SUMMARY)}…` : safe;
}
