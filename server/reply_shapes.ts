/**
 * Answers that tests shape by endpoint name: a status that makes an endpoint
 * fail, or a raw body it answers instead (a malformed reply).
 */
import type { FastifyReply } from 'fastify';
import { ok } from './world';

export interface ReplyShapes<K extends string = string> {
  /** Endpoints answered with this HTTP status instead. */
  failStatus: Partial<Record<K, number>>;
  /** Endpoints answered with this raw body instead (malformed replies). */
  rawBody: Partial<Record<K, unknown>>;
}

/** The answer of endpoint `name`: its shaped failure (with `failMsg`) or raw body, else `body()` in the envelope. */
export function shapedReply<K extends string>(shapes: ReplyShapes<K>, name: K, reply: FastifyReply, failMsg: string, body: () => unknown) {
  const status: number | undefined = shapes.failStatus[name];
  if (status) return reply.code(status).send({ code: status, msg: failMsg, data: null });
  if (name in shapes.rawBody) return reply.send(shapes.rawBody[name]);
  return ok(body());
}

/**
 * Lays a test control's `failStatus` and `rawBody` maps (by endpoint name;
 * null clears a name) over `shapes`. With `known`, other names are skipped.
 */
export function applyShapes<K extends string>(shapes: ReplyShapes<K>, control: Record<string, unknown>, known?: (name: string) => name is K): void {
  for (const [k, v] of Object.entries((control['failStatus'] ?? {}) as Record<string, number | null>)) {
    if (known && !known(k)) continue;
    if (v === null) delete shapes.failStatus[k as K];
    else shapes.failStatus[k as K] = v;
  }
  for (const [k, v] of Object.entries((control['rawBody'] ?? {}) as Record<string, unknown>)) {
    if (known && !known(k)) continue;
    if (v === null) delete shapes.rawBody[k as K];
    else shapes.rawBody[k as K] = v;
  }
}
