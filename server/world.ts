import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** One account of the stand-in service. */
export interface User {
  userId: string;
  token: string;
  recoveryCode: string;
  loginId: string;
  password: string;
  role: 'member' | 'anchor';
  nickname: string;
  avatar: string;
  gender: string;
  vipLevel: number;
  vipExpireAt: number;
  vipPlanName: string;
  coins: number;
  canUseFenzhang: boolean;
  fzBoundInQel: boolean;
  referrerId: string;
  deviceId: string;
  createdAt: number;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The seeded, in-memory world behind every endpoint. Each feature keeps its state in a domain. */
export class World {
  readonly users = new Map<string, User>();
  private readonly domains = new Map<string, unknown>();
  private seq = 1000;

  /** Monotonic ids for anything the service creates. */
  nextId(): number {
    return ++this.seq;
  }

  /** The state of one feature, made on first use. */
  domain<T>(name: string, init: () => T): T {
    if (!this.domains.has(name)) this.domains.set(name, init());
    return this.domains.get(name) as T;
  }

  newUserId(): string {
    for (;;) {
      const id = randomBytes(4).toString('hex');
      if (!this.users.has(id)) return id;
    }
  }

  createUser(props: Partial<User> = {}): User {
    const userId = props.userId ?? this.newUserId();
    const u: User = {
      userId,
      token: randomBytes(16).toString('hex'),
      recoveryCode: '',
      loginId: '',
      password: '',
      role: 'member',
      nickname: `用户${userId.slice(0, 4)}`,
      avatar: '',
      gender: '',
      vipLevel: 0,
      vipExpireAt: 0,
      vipPlanName: '',
      coins: 0,
      canUseFenzhang: false,
      fzBoundInQel: false,
      referrerId: '',
      deviceId: '',
      createdAt: Date.now(),
      ...props,
    };
    this.users.set(userId, u);
    return u;
  }

  userByToken(token: string): User | undefined {
    for (const u of this.users.values()) if (u.token === token) return u;
    return undefined;
  }

  /** The caller's account from "Authorization: Bearer …" (and "X-User-Id" when sent), or undefined. */
  userOf(req: FastifyRequest): User | undefined {
    const auth = req.headers.authorization ?? '';
    const m = /^Bearer (.+)$/.exec(auth);
    if (!m) return undefined;
    const u = this.userByToken(m[1]);
    if (!u) return undefined;
    const claimed = req.headers['x-user-id'];
    if (typeof claimed === 'string' && claimed !== '' && claimed !== u.userId) return undefined;
    return u;
  }

  /** The caller's account, or a 401 refusal. */
  requireUser(req: FastifyRequest): User {
    const u = this.userOf(req);
    if (!u) throw new ApiError(401, 401, '请先登录');
    return u;
  }
}

/** The envelope of the main API. */
export function ok(data: unknown = null, msg = 'ok'): { code: 0; msg: string; data: unknown } {
  return { code: 0, msg, data };
}

export function refuse(code: number, msg: string, data: unknown = null): { code: number; msg: string; data: unknown } {
  return { code, msg, data };
}

/** Sends an HTTP error status with a JSON envelope body. */
export function httpError(reply: FastifyReply, status: number, code: number, msg: string): FastifyReply {
  return reply.code(status).send({ code, msg, data: null });
}

export function page<T>(all: T[], pageNo: number, pageSize: number): { list: T[]; page: number; total: number; has_more: boolean } {
  const p = Math.max(1, Math.trunc(pageNo) || 1);
  const size = Math.max(1, Math.min(200, Math.trunc(pageSize) || 20));
  const start = (p - 1) * size;
  const list = all.slice(start, start + size);
  return { list, page: p, total: all.length, has_more: start + size < all.length };
}

/** A numeric query or body value, with a default. */
export function numArg(v: unknown, def = 0): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : def;
}

export function textArg(v: unknown, def = ''): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? def : String(v);
}
