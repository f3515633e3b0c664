/**
 * Files uploaded to the stand-in service (chat media, customer-service
 * pictures, anchor media, private items, pre-signed video uploads), kept in
 * memory and served under "/uploads/".
 */
import type { FastifyRequest } from 'fastify';
import { ApiError, type World } from './world';
import { selfOrigin } from './routes/config';

export interface StoredFile {
  name: string;
  bytes: Buffer;
  type: string;
}

export interface UploadsState {
  files: Map<string, StoredFile>;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', m4a: 'audio/mp4', aac: 'audio/aac', mp3: 'audio/mpeg',
};

export function uploadsState(world: World): UploadsState {
  return world.domain<UploadsState>('uploads', () => ({ files: new Map() }));
}

/** A file extension the service accepts: 1 to 8 ASCII letters or digits, lower-cased. */
export function cleanExt(raw: unknown, def = ''): string {
  const ext = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (ext === '') return def;
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new ApiError(400, 400, '文件类型不支持');
  return ext;
}

/** Decodes standard base64; an empty or malformed text is refused. */
export function decodeBase64(raw: unknown): Buffer {
  if (typeof raw !== 'string' || raw === '') throw new ApiError(400, 400, '文件内容为空');
  const text = raw.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new ApiError(400, 400, '文件编码错误');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0) throw new ApiError(400, 400, '文件内容为空');
  return bytes;
}

/** Stores bytes and answers the path they are served at. */
export function storeFile(world: World, bytes: Buffer, ext: string): string {
  const st = uploadsState(world);
  const name = `${world.nextId()}_${Math.random().toString(36).slice(2, 8)}.${ext}`;
  st.files.set(name, { name, bytes, type: TYPES[ext] ?? 'application/octet-stream' });
  return `/uploads/${name}`;
}

/** Stores a base64 upload and answers its absolute address on this service. */
export function storeBase64(world: World, req: FastifyRequest, base64: unknown, ext: string): string {
  return selfOrigin(req) + storeFile(world, decodeBase64(base64), ext);
}
