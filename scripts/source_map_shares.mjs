// Which modules a built chunk holds, by the share of its text that each source
// owns according to the chunk's source map (a walk of the map's mappings).

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one Base64 VLQ segment of a source map. */
export function decodeVlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    if (digit < 0) throw new Error(`not a Base64 VLQ digit: ${ch}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value % 2 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Each source of the chunk `code` with the characters of `code` that the map
 * gives it and, when `gzBytes` (the chunk's gzipped size) is given, that share
 * of the gzipped size; text the map leaves to no source is "(unmapped)".
 * Largest first.
 */
export function moduleShares(code, map, gzBytes = 0) {
  const lines = code.split('\n');
  const chars = new Map();
  const add = (name, n) => n > 0 && chars.set(name, (chars.get(name) ?? 0) + n);
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const lineLength = (lines[lineNo] ?? '').length;
    let col = 0;
    let covered = 0;
    const points = [];
    for (const seg of line ? line.split(',') : []) {
      const f = decodeVlq(seg);
      col += f[0];
      if (f.length >= 4) source += f[1];
      points.push({ col, source: f.length >= 4 ? source : -1 });
    }
    if (points.length > 0) covered = points[0].col;
    add('(unmapped)', covered);
    points.forEach((p, i) => {
      const end = i + 1 < points.length ? points[i + 1].col : lineLength;
      add(p.source < 0 ? '(unmapped)' : map.sources[p.source], end - p.col);
    });
    if (points.length === 0) add('(unmapped)', lineLength);
  });
  const total = code.length || 1;
  return [...chars]
    .map(([name, n]) => ({ source: name, chars: n, gz: (gzBytes * n) / total }))
    .sort((a, b) => b.chars - a.chars);
}
