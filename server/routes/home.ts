import type { FastifyInstance } from 'fastify';
import { numArg, ok, page, textArg, type World } from '../world';
import { catalogueOf, coverPng, coverSvg, movieJson, type SeedMovie } from '../seed_catalogue';
import { selfOrigin } from './config';

interface HomeControls {
  /** When set, the feed answers with this HTTP status (0 clears). */
  feedFailStatus: number;
  /** The message of that failure's body; empty sends a body without one. */
  feedFailMsg: string;
  categoriesFailStatus: number;
  /** Milliseconds the feed of a category waits before it answers. */
  feedDelayMs: Record<string, number>;
  /** Every feed request in order: category, page and page size as received, and whether it was answered. */
  feedLog: { category_id: number; page: number; page_size: number; answered: boolean }[];
  categoriesCalls: number;
}

function controls(world: World): HomeControls {
  return world.domain<HomeControls>('home', () => ({
    feedFailStatus: 0,
    feedFailMsg: '',
    categoriesFailStatus: 0,
    feedDelayMs: {},
    feedLog: [],
    categoriesCalls: 0,
  }));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default function register(app: FastifyInstance, world: World): void {
  app.get('/api/home/categories', async (_req, reply) => {
    const st = controls(world);
    st.categoriesCalls += 1;
    if (st.categoriesFailStatus) return reply.code(st.categoriesFailStatus).send({ code: st.categoriesFailStatus, msg: '', data: null });
    return ok(catalogueOf(world).categories);
  });

  /** Category 0 is the recommended mix: every title. */
  app.get<{ Querystring: { category_id?: string; page?: string; page_size?: string } }>('/api/home/feed', async (req, reply) => {
    const st = controls(world);
    const categoryId = numArg(req.query.category_id, 0);
    const pageNo = numArg(req.query.page, 1);
    const size = numArg(req.query.page_size, 20);
    const entry = { category_id: categoryId, page: pageNo, page_size: size, answered: false };
    st.feedLog.push(entry);
    const delay = st.feedDelayMs[String(categoryId)] ?? 0;
    if (delay > 0) await sleep(delay);
    entry.answered = true;
    if (st.feedFailStatus) {
      const body = st.feedFailMsg ? { code: st.feedFailStatus, msg: st.feedFailMsg, data: null } : { code: st.feedFailStatus, data: null };
      return reply.code(st.feedFailStatus).send(body);
    }
    const all = catalogueOf(world).movies.filter((m) => categoryId === 0 || m.category_id === categoryId);
    const p = page(all, pageNo, size);
    const origin = selfOrigin(req);
    return ok({ ...p, list: p.list.map((m) => movieJson(m, origin)) });
  });

  /** The cover of any title id, drawn: "<id>.png" as the real service sends them, "<id>.svg" with the title on it. */
  app.get<{ Params: { file: string } }>('/media/covers/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.(png|svg)$/.exec(req.params.file);
    if (!m) return reply.code(404).send({ code: 404, msg: 'not found', data: null });
    const id = Number(m[1]);
    reply.header('Cache-Control', 'public, max-age=86400');
    if (m[2] === 'png') return reply.header('Content-Type', 'image/png').send(coverPng(id));
    return reply.header('Content-Type', 'image/svg+xml').send(coverSvg(id, catalogueOf(world).byId.get(id)?.title ?? ''));
  });

  /** The feed requests so far and how often the categories were asked for. */
  app.get('/__test/home', async () => {
    const st = controls(world);
    return ok({ feedLog: st.feedLog, categoriesCalls: st.categoriesCalls });
  });

  /**
   * Shapes the home endpoints: `feedFailStatus` (with `feedFailMsg`) and
   * `categoriesFailStatus` make them fail (0 clears); `feedDelayMs` delays the
   * feed of the categories given by id; `addMovie` puts a new title at the
   * front of the catalogue (answers its id).
   */
  app.post<{
    Body: {
      feedFailStatus?: number;
      feedFailMsg?: string;
      categoriesFailStatus?: number;
      feedDelayMs?: Record<string, number>;
      addMovie?: { title?: string; category_id?: number };
    };
  }>(
    '/__test/home',
    async (req) => {
      const st = controls(world);
      const b = req.body ?? {};
      if (b.addMovie) {
        const cat = catalogueOf(world);
        const categoryId = numArg(b.addMovie.category_id, 0);
        const id = world.nextId();
        const movie: SeedMovie = {
          id,
          title: textArg(b.addMovie.title, `新片${id}`),
          cover: `/media/covers/${id}.png`,
          duration_sec: 3600,
          score: 8,
          year: new Date().getFullYear(),
          category_id: categoryId,
          category_name: cat.categories.find((c) => c.id === categoryId)?.name ?? '',
          tags: [],
          vip_level: 0,
        };
        cat.movies.unshift(movie);
        cat.byId.set(id, movie);
        return ok({ id });
      }
      if (typeof b.feedFailStatus === 'number') st.feedFailStatus = b.feedFailStatus;
      if (typeof b.feedFailMsg === 'string') st.feedFailMsg = b.feedFailMsg;
      if (typeof b.categoriesFailStatus === 'number') st.categoriesFailStatus = b.categoriesFailStatus;
      if (b.feedDelayMs) st.feedDelayMs = { ...st.feedDelayMs, ...b.feedDelayMs };
      return ok(null);
    },
  );
}
