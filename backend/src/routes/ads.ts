import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { optionalMember, requireMember, requireStore } from '../http/auth';
import { text } from '../http/fields';
import { ok, pageOf, paged, refuse } from '../http/reply';
import { commitFile, discardFiles, readMultipart, removeUpload } from '../http/uploads';
import { addAd, countAdView, listAds, toggleAdLike } from '../services/ads';

export const ADS_PER_PAGE = 5;

const Query = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export function adRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  const list = (viewerId: number | null, pageNo: number | undefined) => {
    const page = pageOf(pageNo, ADS_PER_PAGE);
    const { rows, total } = listAds(db, viewerId, page.perPage, page.offset);
    return paged('ads', rows, page, total);
  };

  app.get('/getAds', { schema: { querystring: Query } }, async (req) =>
    list(requireMember(ctx, req).id, req.query.page),
  );
  app.get('/getAdsQuest', { schema: { querystring: Query } }, async (req) =>
    list(optionalMember(ctx, req)?.id ?? null, req.query.page),
  );

  app.post('/toggleLikeAds/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireMember(ctx, req);
    const liked = toggleAdLike(db, req.params.id, user.id);
    return ok({ is_liked: liked }, liked ? 'ڤیدیۆکەت بەدڵ بوو' : 'بەدڵبوونەکە لابرا');
  });

  // Guests watch adverts too, so a view needs no account; theirs count per client address.
  app.post('/incrementViewsAds/:id', { schema: { params: IdParams } }, async (req) => {
    const member = optionalMember(ctx, req);
    const viewer = member ? `user:${member.id}` : `client:${req.ip}`;
    return ok({ views: countAdView(ctx, req.params.id, viewer) });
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
        return ok({ ad: addAd(db, store.id, mediaPath, body, ctx.now()) }, 'ڤیدیۆکە بەسەرکەوتوویی بڵاوکرایەوە');
      } catch (err) {
        removeUpload(ctx, mediaPath);
        throw err;
      }
    } finally {
      discardFiles(files);
    }
  });
}
