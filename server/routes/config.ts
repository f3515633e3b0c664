import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { World } from '../world';

export interface ConfigState {
  /** Extra keys laid over the document (tests change them through /__test/config). */
  overrides: Record<string, unknown>;
  /** When set, the document is answered with this status and no JSON. */
  failStatus: number;
  /** Delay before answering HEAD, in ms. */
  headDelayMs: number;
}

export function configState(world: World): ConfigState {
  return world.domain<ConfigState>('config', () => ({ overrides: {}, failStatus: 0, headDelayMs: 0 }));
}

/** The origin the caller reached us on. */
export function selfOrigin(req: FastifyRequest): string {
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

  app.head('/config.json', async (_req, reply) => {
    const st = configState(world);
    if (st.headDelayMs > 0) await new Promise((r) => setTimeout(r, st.headDelayMs));
    if (st.failStatus) return reply.code(st.failStatus).send();
    return reply.code(200).header('Content-Type', 'application/json').send();
  });

  app.get('/config.json', async (req, reply) => {
    const st = configState(world);
    if (st.failStatus) return reply.code(st.failStatus).type('text/plain').send('unavailable');
    return reply.send(doc(req));
  });
}
