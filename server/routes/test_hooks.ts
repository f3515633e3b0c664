import type { FastifyInstance } from 'fastify';
import { ok, type User, type World } from '../world';
import { configState } from './config';

/**
 * Test-only controls under "/__test/": set up state that the browser tests
 * walk through. Failures, delays and dropped sockets of any route go through
 * the one fault switch (../faults.ts, shapes in ../test_controls.ts).
 */
export default function register(app: FastifyInstance, world: World): void {
  app.get('/__test/health', async () => ok({ users: world.users.size }));

  /** Creates an account with the given fields; answers its id, token and phrase. */
  app.post<{ Body: Partial<User> }>('/__test/users', async (req) => {
    const u = world.createUser(req.body ?? {});
    return ok({ userId: u.userId, token: u.token, recoveryCode: u.recoveryCode });
  });

  app.get<{ Params: { id: string } }>('/__test/users/:id', async (req, reply) => {
    const u = world.users.get(req.params.id);
    if (!u) return reply.code(404).send({ code: 404, msg: 'no such user' });
    return ok(u);
  });

  app.patch<{ Params: { id: string }; Body: Partial<User> }>('/__test/users/:id', async (req, reply) => {
    const u = world.users.get(req.params.id);
    if (!u) return reply.code(404).send({ code: 404, msg: 'no such user' });
    Object.assign(u, req.body ?? {});
    return ok(u);
  });

  /** Lays keys over the configuration document (failures and delays go through /__test/faults). */
  app.post<{ Body: { overrides?: Record<string, unknown> } }>('/__test/config', async (req) => {
    const st = configState(world);
    const b = req.body ?? {};
    if (b.overrides) st.overrides = { ...st.overrides, ...b.overrides };
    return ok(null);
  });
}
