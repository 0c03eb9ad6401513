import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { absolute, originOf } from '../http/origin';
import { ok } from '../http/reply';
import { listCategories, listCities, listSlides } from '../services/catalog';

export function catalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/citiy', async () => ok({ citiy: { data: listCities(ctx.db) } }));

  app.get('/categories', async () => ok({ categories: { data: listCategories(ctx.db) } }));

  // The carousels show "img" as given, so these replies carry complete addresses.
  const slides = (kind: 'main' | 'common', name: string) => async (req: Parameters<typeof originOf>[1]) => {
    const origin = originOf(ctx, req);
    const rows = listSlides(ctx.db, kind);
    return ok({ [name]: { data: rows.map((r) => ({ ...r, img: absolute(origin, r.img) })) } });
  };
  app.get('/slide_shows', slides('main', 'slideShow'));
  app.get('/slide_shows_common', slides('common', 'slideShowCommon'));
}
