import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { optionalMember, requireMember, requireStore } from '../http/auth';
import { integer, text } from '../http/fields';
import { sendJson } from '../http/compression';
import { ok, pageOf, refuse } from '../http/reply';
import { commitFile, discardFiles, readMultipart, removeUpload, type ReceivedFile } from '../http/uploads';
import { categoryExists } from '../services/catalog';
import {
  addProduct,
  deleteProductImage,
  imageCount,
  listFavorites,
  ownProduct,
  productRecords,
  toggleFavorite,
  toggleProductLike,
  updateProduct,
  type ProductInput,
} from '../services/products';
import { productPageJson, productRowsJson } from '../services/product-pages';

export const PRODUCTS_PER_PAGE = 20;

const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  store_id: Type.Optional(Type.Integer({ minimum: 0 })),
  category_id: Type.Optional(Type.Integer({ minimum: 0 })),
});

const PageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) });
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

function productFields(ctx: AppContext, fields: Record<string, string>): ProductInput {
  const name = text(fields, 'name', 'ناوی بەرهەم', { required: true, max: 200 })!;
  const desc = text(fields, 'desc', 'ناوەرۆکی بەرهەم', { max: 20_000 });
  const categoryId = integer(fields, 'category_id', 'جۆری بەرهەم', { min: 0 });
  if (!categoryId) refuse('تکایە جۆری بەرهەم دیاری بکە');
  if (!categoryExists(ctx.db, categoryId)) refuse('جۆری بەرهەمەکە نەدۆزرایەوە');
  const price = integer(fields, 'price', 'نرخی بەرهەم', { required: true, min: 0, max: 1_000_000_000_000 })!;
  const discount = integer(fields, 'discount', 'داشکاندن', { min: 0, max: 100 }) ?? 0;
  return { name, desc, categoryId, price, discount };
}

/** Moves the received images into place; if the database write then fails, they are removed again. */
function withCommitted<T>(ctx: AppContext, files: ReceivedFile[], write: (paths: Map<ReceivedFile, string>) => T): T {
  const paths = new Map<ReceivedFile, string>();
  try {
    for (const f of files) paths.set(f, commitFile(ctx, f));
    return write(paths);
  } catch (err) {
    for (const p of paths.values()) removeUpload(ctx, p);
    throw err;
  }
}

export function productRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  const list = (
    viewerId: number | null,
    q: { page?: number; search?: string; store_id?: number; category_id?: number },
  ) =>
    productPageJson(
      db,
      { search: q.search, storeId: q.store_id, categoryId: q.category_id },
      pageOf(q.page, PRODUCTS_PER_PAGE),
      viewerId,
    );

  // "user_id" of the query is not trusted: the viewer is whoever the token belongs to.
  app.get('/getProducts', { schema: { querystring: ListQuery } }, async (req, reply) =>
    sendJson(req, reply, list(requireMember(ctx, req).id, req.query)),
  );
  app.get('/getProductsQuest', { schema: { querystring: ListQuery } }, async (req, reply) =>
    sendJson(req, reply, list(optionalMember(ctx, req)?.id ?? null, req.query)),
  );

  app.get('/getStoreProduct', { schema: { querystring: PageQuery } }, async (req, reply) => {
    const store = requireStore(ctx, req);
    const page = pageOf(req.query.page, PRODUCTS_PER_PAGE);
    return sendJson(req, reply, productPageJson(db, { storeId: store.id }, page, store.id));
  });

  app.get('/getFavorites', { schema: { querystring: PageQuery } }, async (req, reply) => {
    const user = requireMember(ctx, req);
    const page = pageOf(req.query.page, PRODUCTS_PER_PAGE);
    const { rows, total } = listFavorites(db, user.id, page.perPage, page.offset);
    return sendJson(req, reply, productRowsJson(db, rows, page, total, user.id));
  });

  app.post('/toggleLike/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireMember(ctx, req);
    const liked = toggleProductLike(db, req.params.id, user.id);
    return ok({ is_liked: liked }, liked ? 'بەرهەمەکەت بەدڵ بوو' : 'بەدڵبوونەکە لابرا');
  });

  app.post('/toggleFavorite/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireMember(ctx, req);
    const favorited = toggleFavorite(db, req.params.id, user.id, ctx.now());
    return ok({ is_favorited: favorited }, favorited ? 'زیادکرا بۆ لیستی دڵخوازەکانت' : 'لە لیستی دڵخوازەکانت لابرا');
  });

  const imageRules = () => ({
    'images[]': { kind: 'image' as const, max: ctx.settings.maxImagesPerProduct },
    img: { kind: 'image' as const, max: 1 },
  });

  app.post('/addProducts', async (req) => {
    const store = requireStore(ctx, req);
    const { fields, files } = await readMultipart(req, ctx, imageRules());
    try {
      const f = productFields(ctx, fields);
      const images = files.filter((x) => x.field === 'images[]');
      const main = files.find((x) => x.field === 'img');
      if (images.length === 0) refuse('تکایە وێنەی کاڵا هەڵبژێرە');
      const product = withCommitted(ctx, files, (paths) =>
        addProduct(
          db,
          store.id,
          f,
          { main: paths.get(main ?? images[0])!, images: images.map((image) => paths.get(image)!) },
          ctx.now(),
        ),
      );
      return ok({ product: productRecords(db, [product], store.id)[0] }, 'بەرهەمەکە زیادکرا');
    } finally {
      discardFiles(files);
    }
  });

  app.post('/updateProduct/:id', { schema: { params: IdParams } }, async (req) => {
    const store = requireStore(ctx, req);
    const existing = ownProduct(db, req.params.id, store.id);
    const { fields, files } = await readMultipart(req, ctx, imageRules());
    try {
      const f = productFields(ctx, fields);
      const images = files.filter((x) => x.field === 'images[]');
      const main = files.find((x) => x.field === 'img');
      const stored = imageCount(db, existing.id);
      if (stored + images.length > ctx.settings.maxImagesPerProduct) refuse('ژمارەی وێنەکان لە سنوور زیاترە');
      if (stored + images.length === 0) refuse('تکایە وێنەی کاڵا هەڵبژێرە');
      if (!existing.img && !main) refuse('تکایە وێنەی سەرەکی کاڵا هەڵبژێرە');
      const { product, replaced } = withCommitted(ctx, files, (paths) =>
        updateProduct(
          db,
          existing.id,
          f,
          { main: main ? paths.get(main)! : null, images: images.map((image) => paths.get(image)!) },
          ctx.now(),
        ),
      );
      removeUpload(ctx, replaced);
      return ok({ product: productRecords(db, [product], store.id)[0] }, 'بەرهەمەکە نوێکرایەوە');
    } finally {
      discardFiles(files);
    }
  });

  app.post('/deleteImage/:id', { schema: { params: IdParams } }, async (req) => {
    const user = requireMember(ctx, req);
    removeUpload(ctx, deleteProductImage(db, req.params.id, user.id));
    return ok(undefined, 'وێنەکە سڕایەوە');
  });
}
