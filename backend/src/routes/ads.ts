import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { optionalMember, requireMember, requireStore } from '../http/auth';
import { text } from '../http/fields';
import { ok, pageOf, paged, refuse } from '../http/reply';
import { formatDateTime } from '../http/time';
import { commitFile, discardFiles, readMultipart, removeUpload } from '../http/uploads';
import { publicUser, type UserRow } from '../services/present';

export const ADS_PER_PAGE = 5;
const NOT_FOUND = 'ئەم ڤیدیۆیە نەدۆزرایەوە';

interface AdRow {
  id: number;
  store_id: number;
  url: string;
  body: string;
  views: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

const Query = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export function adRecords(db: Db, rows: AdRow[], viewerId: number | null): Record<string, unknown>[] {
  const liked = new Set<number>();
  if (viewerId && rows.length) {
    const ids = rows.map((r) => r.id);
    const found = db
      .prepare(`SELECT ad_id FROM ad_likes WHERE user_id = ? AND likes = 1 AND ad_id IN (${ids.map(() => '?').join(',')})`)
      .all(viewerId, ...ids) as { ad_id: number }[];
    for (const f of found) liked.add(f.ad_id);
  }
  const stores = new Map<number, Record<string, unknown>>();
  return rows.map((r) => {
    if (!stores.has(r.store_id)) {
      const store = db.prepare('SELECT * FROM users WHERE id = ?').get(r.store_id) as UserRow | undefined;
      if (store) stores.set(r.store_id, publicUser(db, store));
    }
    const rec: Record<string, unknown> = {
      id: r.id,
      store_id: r.store_id,
      url: r.url,
      body: r.body,
      views: r.views,
      is_liked: liked.has(r.id),
      created_at: formatDateTime(r.created_at),
      updated_at: formatDateTime(r.updated_at),
      deleted_at: formatDateTime(r.deleted_at),
    };
    const store = stores.get(r.store_id);
    if (store) rec.store = store;
    return rec;
  });
}

function activeAd(db: Db, id: number): AdRow | undefined {
  return db
    .prepare('SELECT a.* FROM ads a JOIN users u ON u.id = a.store_id WHERE a.id = ? AND a.deleted_at IS NULL AND u.active = 1')
    .get(id) as AdRow | undefined;
}

export function adRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  const list = (viewerId: number | null, pageNo: number | undefined) => {
    const page = pageOf(pageNo, ADS_PER_PAGE);
    const from = 'FROM ads a JOIN users u ON u.id = a.store_id WHERE a.deleted_at IS NULL AND u.active = 1';
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get() as { n: number }).n;
    const rows = db
      .prepare(`SELECT a.* ${from} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(page.perPage, page.offset) as AdRow[];
    return paged('ads', adRecords(db, rows, viewerId), page, total);
  };

  app.get('/getAds', { schema: { querystring: Query } }, async (req) => list(requireMember(ctx, req).id, req.query.page));
  app.get('/getAdsQuest', { schema: { querystring: Query } }, async (req) =>
    list(optionalMember(ctx, req)?.id ?? null, req.query.page),
  );

  app.post('/toggleLikeAds/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireMember(ctx, req);
    if (!activeAd(db, req.params.id)) refuse(NOT_FOUND);
    const liked = db.transaction(() => {
      const row = db
        .prepare('SELECT id, likes FROM ad_likes WHERE ad_id = ? AND user_id = ?')
        .get(req.params.id, user.id) as { id: number; likes: number } | undefined;
      if (!row) {
        db.prepare('INSERT INTO ad_likes (ad_id, user_id, likes) VALUES (?, ?, 1)').run(req.params.id, user.id);
        db.prepare('UPDATE users SET star = star + 1 WHERE id = ?').run(user.id);
        return true;
      }
      db.prepare('UPDATE ad_likes SET likes = ? WHERE id = ?').run(row.likes === 1 ? 0 : 1, row.id);
      return row.likes !== 1;
    })();
    return ok({ is_liked: liked }, liked ? 'ڤیدیۆکەت بەدڵ بوو' : 'بەدڵبوونەکە لابرا');
  });

  // Guests watch adverts too, so a view needs no account.
  app.post('/incrementViewsAds/:id', { schema: { params: IdParams } }, async (req) => {
    if (!activeAd(db, req.params.id)) refuse(NOT_FOUND);
    db.prepare('UPDATE ads SET views = views + 1 WHERE id = ?').run(req.params.id);
    const views = (db.prepare('SELECT views FROM ads WHERE id = ?').get(req.params.id) as { views: number }).views;
    return ok({ views });
  });

  app.post('/addAds', async (req) => {
    const store = requireStore(ctx, req);
    const { fields, files } = await readMultipart(req, ctx, { url: { kind: 'video', max: 1 } });
    try {
      const body = text(fields, 'body', 'ناوەرۆک', { max: 2000 }) ?? '';
      const video = files.find((f) => f.field === 'url');
      if (!video) refuse('تکایە ڤیدۆ داخڵبکە');
      const mediaPath = commitFile(ctx, video);
      try {
        const now = ctx.now();
        const id = db
          .prepare('INSERT INTO ads (store_id, url, body, views, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)')
          .run(store.id, mediaPath, body, now, now).lastInsertRowid;
        const row = db.prepare('SELECT * FROM ads WHERE id = ?').get(id) as AdRow;
        return ok({ ad: adRecords(db, [row], store.id)[0] }, 'ڤیدیۆکە بەسەرکەوتوویی بڵاوکرایەوە');
      } catch (err) {
        removeUpload(ctx, mediaPath);
        throw err;
      }
    } finally {
      discardFiles(files);
    }
  });
}
