/*
 * Serves the JSON document at /config.json, built anew for each GET from fixed defaults, the
 * caller's own origin and the overrides kept in the world's "config" state. The overrides are
 * spread last, so a key there replaces the default of the same name or adds a new one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { World } from '../world';

export interface ConfigState {
  /** Extra keys laid over the document (tests change them through /__test/config). */
  overrides: Record<string, unknown>;
}

export function configState(world: World): ConfigState {
  return world.domain<ConfigState>('config', () => ({ overrides: {} }));
}

/** The origin the caller reached us on. */
export function selfOrigin(req: FastifyRequest): string {
  // A request without a Host header gets the loopback address with no port.
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

export default function register(app: FastifyInstance, world: World): void {
  const doc = (req: FastifyRequest) => ({
    version: 1,
    api: [selfOrigin(req)],
    image_cdn: '',
    video_cdn: '',
    force_update: false,
    min_version: '1.0.0',
    notice: '',
    latest_version_code: 0,
    latest_version_name: '',
    apk_url: '',
    apk_md5: '',
    update_notice: '',
    preview_dialog_title: '试看结束',
    preview_dialog_content: '开通会员即可观看完整内容',
    preview_dialog_button: '立即开通',
    referral_host: '',
    dl_host: '',
    ...configState(world).overrides,
  });

  // Registered ahead of the GET route: where Fastify derives HEAD routes from GET ones, a handler
  // of its own has to exist first.
  app.head('/config.json', async (_req, reply) => reply.code(200).header('Content-Type', 'application/json').send());

  app.get('/config.json', async (req, reply) => reply.send(doc(req)));
}
