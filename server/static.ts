/*
 * Serves files from disk over HTTP, whole or as one byte range. fileUnder turns a request path
 * into a file path below a root, and sendFile streams a path with a type looked up by extension.
 * sendFile checks no root itself and throws on a missing file, so the path has to be resolved
 * first.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.apk': 'application/vnd.android.package-archive',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file below `root` for a request path, or undefined when it escapes or does not exist. */
export function fileUnder(root: string, relPath: string): string | undefined {
  const base = resolve(root);
  // Decoding comes before normalising, so an encoded ".." is resolved before the prefix test. A
  // malformed escape such as "%zz" throws here.
  const p = normalize(join(base, decodeURIComponent(relPath)));
  // Without the separator, root /srv/media would also accept /srv/media-old.
  if (p !== base && !p.startsWith(base + sep)) return undefined;
  if (!existsSync(p) || !statSync(p).isFile()) return undefined;
  return p;
}

/** Sends a file, honouring a single byte range. */
export function sendFile(req: FastifyRequest, reply: FastifyReply, path: string, type = contentType(path)): FastifyReply {
  const size = statSync(path).size;
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', type);
  const range = req.headers.range;
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  // "bytes=-" and lists of several ranges fall through to the whole file.
  if (m && (m[1] !== '' || m[2] !== '')) {
    let start: number;
    let end: number;
    if (m[1] === '') {
      // Suffix form: of 1000 bytes, "bytes=-200" gives 800 to 999, and "bytes=-5000" starts at 0.
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    }
    // For an empty file end is -1, so a range on it ends here.
    if (start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    // Both ends are inclusive, hence the + 1: 900 to 999 is 100 bytes.
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).header('Content-Length', end - start + 1);
    return req.method === 'HEAD' ? reply.send() : reply.send(createReadStream(path, { start, end }));
  }
  reply.header('Content-Length', size);
  return req.method === 'HEAD' ? reply.send() : reply.send(createReadStream(path));
}
