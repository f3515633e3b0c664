import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { dirname, join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ApiError, World } from './world';
import { routeModules } from './routes/index';
import { fileUnder, sendFile } from './static';
import { installTestControls, withoutTestRoutes } from './faults';

const HERE = dirname(fileURLToPath(import.meta.url));
export const MEDIA_DIR = join(HERE, 'media');

export interface ServerOptions {
  /** A built app to serve at "/" (any unknown non-API path answers its index.html). */
  staticDir?: string;
  logger?: boolean;
  world?: World;
  /**
   * Mounts the test controls under "/__test/": the fault switch over every
   * route, the socket controls and each module's own test routes (see
   * ./test_controls.ts). Off unless asked: the tests, the benchmark and
   * `--test-controls` turn it on.
   */
  testControls?: boolean;
}

const API_PREFIXES = ['/api/', '/ws/', '/m3u8/', '/media/', '/__test/', '/config.json', '/dl/', '/r/'];

export async function buildServer(opts: ServerOptions = {}): Promise<{ app: FastifyInstance; world: World }> {
  const world = opts.world ?? new World();
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 256 * 1024 * 1024 });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-Platform', 'X-App-Version', 'X-User-Id', 'X-Device', 'X-App-Kind', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(websocket);

  // An empty JSON body reads as {}; other bodies (uploads) arrive as a Buffer.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new ApiError(400, 400, '请求格式错误');
      done(err, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ code: err.code, msg: err.message, data: null });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status).send({ code: status, msg: err instanceof Error ? err.message : 'error', data: null });
  });

  // Before any route, so that its hook lies over all of them.
  if (opts.testControls) installTestControls(app);
  const routes = opts.testControls ? app : withoutTestRoutes(app);
  for (const register of routeModules) register(routes, world);

  // Sample media and covers that the seeded world points at.
  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const p = fileUnder(MEDIA_DIR, req.params['*']);
    if (!p) return reply.code(404).send({ code: 404, msg: 'not found', data: null });
    return sendFile(req, reply, p);
  });

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined;
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !API_PREFIXES.some((p) => path.startsWith(p))) {
      const file = path !== '/' ? fileUnder(staticDir, path.slice(1)) : undefined;
      if (file) {
        if (path.startsWith('/assets/')) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        return sendFile(req, reply, file);
      }
      const index = join(staticDir, 'index.html');
      if (existsSync(index)) return sendFile(req, reply.header('Cache-Control', 'no-cache'), index);
    }
    return reply.code(404).send({ code: 404, msg: 'not found', data: null });
  });

  return { app, world };
}
