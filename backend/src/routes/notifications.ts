import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireMember } from '../http/auth';
import { pageOf, paged } from '../http/reply';
import { listNotifications } from '../services/notifications';

export const NOTIFICATIONS_PER_PAGE = 20;

const PageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) });

export function notificationRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/showAllNotification', { schema: { querystring: PageQuery } }, async (req) => {
    const user = requireMember(ctx, req);
    const page = pageOf(req.query.page, NOTIFICATIONS_PER_PAGE);
    const { rows, total } = listNotifications(ctx.db, user.id, page.perPage, page.offset);
    return paged('notifications', rows, page, total);
  });
}
