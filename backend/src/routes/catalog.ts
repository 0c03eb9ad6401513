import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { absolute, originOf } from '../http/origin';
import { ok } from '../http/reply';

export function catalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/citiy', async () => {
    const rows = ctx.db.prepare('SELECT id, name FROM cities ORDER BY id').all();
    return ok({ citiy: { data: rows } });
  });

  app.get('/categories', async () => {
    const rows = ctx.db.prepare('SELECT id, name, img FROM categories ORDER BY id').all();
    return ok({ categories: { data: rows } });
  });

  // The carousels show "img" as given, so these replies carry complete addresses.
  const slides = (kind: 'main' | 'common', name: string) => async (req: Parameters<typeof originOf>[1]) => {
    const origin = originOf(ctx, req);
    const rows = ctx.db
      .prepare('SELECT id, name, img, url FROM slide_shows WHERE kind = ? ORDER BY id')
      .all(kind) as { id: number; name: string; img: string; url: string }[];
    return ok({ [name]: { data: rows.map((r) => ({ ...r, img: absolute(origin, r.img) })) } });
  };
  app.get('/slide_shows', slides('main', 'slideShow'));
  app.get('/slide_shows_common', slides('common', 'slideShowCommon'));
}
