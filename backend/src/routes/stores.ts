import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { foldText } from '../db';
import { pageOf, paged } from '../http/reply';
import { publicUser, type UserRow } from '../services/present';

export const STORES_PER_PAGE = 10;

const Query = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

export function storeRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/stores', { schema: { querystring: Query } }, async (req) => {
    const page = pageOf(req.query.page, STORES_PER_PAGE);
    const search = foldText((req.query.search ?? '').trim());
    const where = search ? "role = 'store' AND active = 1 AND instr(fold(name), ?) > 0" : "role = 'store' AND active = 1";
    const params = search ? [search] : [];
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${where}`).get(...params) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM users WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
      .all(...params, page.perPage, page.offset) as UserRow[];
    return paged('stores', rows.map((r) => publicUser(ctx.db, r)), page, total);
  });
}
