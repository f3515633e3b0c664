import type { FastifyInstance } from 'fastify';
import { numArg, ok, page, textArg, type World } from '../world';
import { catalogueOf, coverPng, coverSvg, movieJson, type SeedMovie } from '../seed_catalogue';
import { selfOrigin } from './config';

interface HomeLog {
  /** Every feed request that reached the feed, in order: category, page and page size as received. */
  feedLog: { category_id: number; page: number; page_size: number }[];
  categoriesCalls: number;
}

function controls(world: World): HomeLog {
  return world.domain<HomeLog>('home', () => ({ feedLog: [], categoriesCalls: 0 }));
}

export default function register(app: FastifyInstance, world: World): void {
  app.get('/api/home/categories', async () => {
    controls(world).categoriesCalls += 1;
    return ok(catalogueOf(world).categories);
  });

  /** Category 0 is the recommended mix: every title. */
  app.get<{ Querystring: { category_id?: string; page?: string; page_size?: string } }>('/api/home/feed', async (req) => {
    const categoryId = numArg(req.query.category_id, 0);
    const pageNo = numArg(req.query.page, 1);
    const size = numArg(req.query.page_size, 20);
    controls(world).feedLog.push({ category_id: categoryId, page: pageNo, page_size: size });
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

  /** `addMovie` puts a new title at the front of the catalogue (answers its id). Failures and delays go through /__test/faults. */
  app.post<{ Body: { addMovie?: { title?: string; category_id?: number } } }>(
    '/__test/home',
    async (req) => {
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
      return ok(null);
    },
  );
}
