/*
 * Answers requests for uploaded files by looking the name up in the world's upload state. An
 * unknown name gets a 404; a found file may be cached for an hour.
 */
import type { FastifyInstance } from 'fastify';
import { uploadsState } from '../uploads';
import type { World } from '../world';

/** Serves the files uploaded to this service. */
export default function register(app: FastifyInstance, world: World): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const f = uploadsState(world).files.get(req.params.name);
    if (!f) return reply.code(404).send({ code: 404, msg: 'not found', data: null });
    return reply.type(f.type).header('Cache-Control', 'public, max-age=3600').send(f.bytes);
  });
}
