import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { pageOf, paged } from '../http/reply';
import { listJobs } from '../services/catalog';

export const JOBS_PER_PAGE = 10;

const Query = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

export function jobRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/getJobs', { schema: { querystring: Query } }, async (req) => {
    const page = pageOf(req.query.page, JOBS_PER_PAGE);
    const { rows, total } = listJobs(ctx.db, page.perPage, page.offset);
    return paged('jobs', rows, page, total);
  });
}
