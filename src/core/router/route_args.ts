/** Lenient readers of a route's path parameters and extra value. */

/** A path number read leniently: whitespace, a sign and "0x" allowed; 0 when unreadable. */
export function parseIntParam(text: string | undefined): number {
  const t = (text ?? '').trim();
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/.exec(t);
  if (!m) return 0;
  const n = m[2].toLowerCase().startsWith('0x') ? Number.parseInt(m[2].slice(2), 16) : Number.parseInt(m[2], 10);
  if (!Number.isSafeInteger(n)) return 0;
  return m[1] === '-' ? -n : n;
}

export function isMapExtra(extra: unknown): extra is Record<string, unknown> {
  return typeof extra === 'object' && extra !== null && !Array.isArray(extra);
}

export function extraText(extra: unknown, key: string, def = ''): string {
  if (!isMapExtra(extra)) return def;
  const v = extra[key];
  return typeof v === 'string' ? v : def;
}

export function extraBool(extra: unknown, key: string, def = false): boolean {
  if (!isMapExtra(extra)) return def;
  const v = extra[key];
  return typeof v === 'boolean' ? v : def;
}

export function extraInt(extra: unknown, key: string, def = 0): number {
  if (!isMapExtra(extra)) return def;
  const v = extra[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}
