import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { pageOf, paged } from '../http/reply';
import { listStores } from '../services/catalog';

export const STORES_PER_PAGE = 10;

const Query = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

export function storeRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/stores', { schema: { querystring: Query } }, async (req) => {
    const page = pageOf(req.query.page, STORES_PER_PAGE);
    const { rows, total } = listStores(ctx.db, req.query.search ?? '', page.perPage, page.offset);
    return paged('stores', rows, page, total);
  });
}
