import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { pageOf, paged } from '../http/reply';
import { formatDateTime } from '../http/time';
import { publicUser, type UserRow } from '../services/present';

export const JOBS_PER_PAGE = 10;

const Query = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

interface JobRow {
  id: number;
  store_id: number | null;
  job_type: string;
  body: string;
  vip: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export function jobRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  app.get('/getJobs', { schema: { querystring: Query } }, async (req) => {
    const page = pageOf(req.query.page, JOBS_PER_PAGE);
    const from = `FROM jobs j LEFT JOIN users u ON u.id = j.store_id
                  WHERE j.deleted_at IS NULL AND (j.store_id IS NULL OR u.active = 1)`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get() as { n: number }).n;
    const rows = db
      .prepare(`SELECT j.* ${from} ORDER BY j.created_at DESC, j.id DESC LIMIT ? OFFSET ?`)
      .all(page.perPage, page.offset) as JobRow[];
    const jobs = rows.map((r) => {
      const rec: Record<string, unknown> = {
        id: r.id,
        store_id: r.store_id,
        job_type: r.job_type,
        body: r.body,
        vip: r.vip,
        created_at: formatDateTime(r.created_at),
        updated_at: formatDateTime(r.updated_at),
        deleted_at: formatDateTime(r.deleted_at),
      };
      if (r.store_id !== null) {
        const store = db.prepare('SELECT * FROM users WHERE id = ?').get(r.store_id) as UserRow | undefined;
        if (store) rec.store = publicUser(db, store);
      }
      return rec;
    });
    return paged('jobs', jobs, page, total);
  });
}
