/**
 * Strict JSON reading shared by every model. Absent or null gives the default;
 * numbers are cut toward zero where an integer is kept; a value of the wrong JSON
 * type fails the whole read with a `JsonReadError`.
 */
export type JsonMap = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(key: string, want: string, got: unknown): never {
  throw new JsonReadError(`"${key}": expected ${want}, got ${got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got}`);
}

/** The map itself, or a read failure. */
export function asMap(v: unknown, what = 'value'): JsonMap {
  if (!isMap(v)) fail(what, 'object', v);
  return v;
}

export function str(m: JsonMap, key: string, def = ''): string {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') fail(key, 'string', v);
  return v;
}

/** A text, or undefined when absent. */
export function strOpt(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'string', v);
  return v;
}

export function num(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return v;
}

/** An integer: a JSON number cut toward zero. */
export function int(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return Math.trunc(v);
}

export function intOpt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return int(m, key);
}

export function bool(m: JsonMap, key: string, def = false): boolean {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') fail(key, 'boolean', v);
  return v;
}

export function boolOpt(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return bool(m, key);
}

/** A nested object, or undefined when absent. */
export function mapOpt(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isMap(v)) fail(key, 'object', v);
  return v;
}

/** A list whose elements are read by `item`; absent gives the empty list. */
export function list<T>(m: JsonMap, key: string, item: (v: unknown, index: number) => T): T[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'array', v);
  return v.map((e, i) => item(e, i));
}

/** Element readers for `list`. */
export const el = {
  map: (v: unknown): JsonMap => asMap(v, 'element'),
  str: (v: unknown): string => {
    if (typeof v !== 'string') fail('element', 'string', v);
    return v;
  },
  int: (v: unknown): number => {
    if (typeof v !== 'number' || !Number.isFinite(v)) fail('element', 'number', v);
    return Math.trunc(v);
  },
  /** Any scalar in its text form (for address lists). */
  text: (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)),
};

/** Reads a model from a value that must be an object. */
export function readWith<T>(fromJson: (m: JsonMap) => T): (v: unknown) => T {
  return (v) => fromJson(asMap(v));
}

/**
 * The lenient readers, for replies where one odd value must never fail or
 * empty the whole read (list rows, call records, data-channel messages): a
 * value of the wrong type reads as absent, so it gives the default. They
 * never throw.
 */
export const loose = {
  /** A text; anything else gives `def`. */
  str(m: JsonMap, key: string, def = ''): string {
    const v = m[key];
    return typeof v === 'string' ? v : def;
  },
  /** A finite number cut toward zero; anything else gives `def`. */
  int(m: JsonMap, key: string, def = 0): number {
    const v = m[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
  },
  /** As `int`, and a text of digits (an optional minus) reads as its number too. */
  intOrDigits(m: JsonMap, key: string, def = 0): number {
    const v = m[key];
    if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
    return loose.int(m, key, def);
  },
  /** A finite number as it is; undefined for anything else. */
  num(m: JsonMap, key: string): number | undefined {
    const v = m[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  },
  /** True only for the JSON value true. */
  bool(m: JsonMap, key: string): boolean {
    return m[key] === true;
  },
  /** The elements of a list that are objects, each read by `read`; anything but an array gives none. */
  rows<T>(items: unknown, read: (m: JsonMap) => T): T[] {
    if (!Array.isArray(items)) return [];
    return items.filter(isMap).map(read);
  },
};
