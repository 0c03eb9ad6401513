/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { overlay } from '@/testing/overlay';
import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';

import { answer, authWorld, holdRequest, unreachable } from '@/testing/auth-world';
import { TRANSPORT_TEXTS } from '@/services/api/transport-error';

import { FAILED, LikesController, SIGN_IN_FIRST } from './likes-controller';
import { aProduct } from '@/testing/product-world';

startTestServer();

afterEach(() => overlay.reset());

async function likesFor(signedIn: boolean) {
  const w = await authWorld({ token: signedIn ? 'bearer-42' : undefined, overlay });
  if (signedIn) await w.store.write('auth', true);
  return { ...w, likes: new LikesController({ api: w.api, service: w.service, overlay }) };
}

const sent = async () => (await requests()).filter((r) => r.path.startsWith('/toggle')).map((r) => [r.path, r.json]);

describe('like and favourite toggles', () => {
  it.each([
    ['like', 'tapLike', 'isLiked', '/toggleLike/5'],
    ['favourite', 'tapFavorite', 'isFavorited', '/toggleFavorite/5'],
  ] as const)('a %s flips at once and tells the server with the user id', async (_kind, tap, read, path) => {
    const { likes } = await likesFor(true);
    const product = aProduct(5);
    const seen: boolean[] = [];
    likes.subscribe(() => seen.push(likes[read](product)));
    await likes[tap](product, 42);
    expect(seen[0]).toBe(true);
    expect(likes[read](product)).toBe(true);
    expect(await sent()).toEqual([[path, { user_id: 42 }]]);
  });

  it('two quick taps send two requests and show the last flip', async () => {
    const { likes } = await likesFor(true);
    const product = aProduct(5, { is_liked: true });
    await Promise.all([likes.tapLike(product, 42), likes.tapLike(product, 42)]);
    expect(likes.isLiked(product)).toBe(true);
    expect(await sent()).toHaveLength(2);
  });

  it('a guest is asked to sign in, the mark stays and nothing is sent', async () => {
    const { likes } = await likesFor(false);
    const product = aProduct(5);
    await likes.tapLike(product, 0);
    await likes.tapFavorite(product, 0);
    expect(overlay.messageBar).toMatchObject({ text: SIGN_IN_FIRST, success: false });
    expect(likes.isLiked(product)).toBe(false);
    expect(likes.isFavorited(product)).toBe(false);
    expect(await sent()).toEqual([]);
  });

  // Unreachable, the toggle is refused in words that say why: it is not kept to send later.
  const NO_LINK = TRANSPORT_TEXTS.connection;
  it.each([
    ['refused by the server', 'like', FAILED, () => answer('post', '/toggleLike/5', { error: 1, message: 'نا' })],
    ['unreachable', 'like', NO_LINK, () => unreachable('post', '/toggleLike/5')],
    ['unreachable', 'favourite', NO_LINK, () => unreachable('post', '/toggleFavorite/5')],
  ] as const)('a toggle %s shows the error and takes the %s back', async (_case, kind, text, fail) => {
    const { likes } = await likesFor(true);
    fail();
    const product = aProduct(5);
    const shown: boolean[] = [];
    const read = () => (kind === 'like' ? likes.isLiked(product) : likes.isFavorited(product));
    likes.subscribe(() => shown.push(read()));
    await (kind === 'like' ? likes.tapLike(product, 42) : likes.tapFavorite(product, 42));
    expect(overlay.messageBar).toMatchObject({ text, success: false });
    expect(shown[0]).toBe(true);
    expect(read()).toBe(false);
  });

  it('of two quick taps, only the one the server did not take is taken back', async () => {
    const { likes } = await likesFor(true);
    const product = aProduct(5);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    server.use(
      http.post(`${ADMIN}/toggleLike/5`, async () => {
        if (++n > 1) return HttpResponse.json({ error: 0 });
        await released;
        return HttpResponse.error();
      }),
    );
    const first = likes.tapLike(product, 42);
    await likes.tapLike(product, 42);
    expect(likes.isLiked(product)).toBe(false);
    release();
    await first;
    // The server took the second toggle only: the product is liked there, and shows so.
    expect(likes.isLiked(product)).toBe(true);
  });
});

describe('server state', () => {
  it('a fresh record writes over a mark and tells only when something changed', async () => {
    const { likes } = await likesFor(true);
    let updates = 0;
    likes.subscribe(() => updates++);
    likes.seed([aProduct(1, { is_liked: true }), aProduct(2)]);
    expect(updates).toBe(0);
    expect(likes.likes.get(1)).toBe('1');
    likes.seed([aProduct(1, { is_liked: true })]);
    expect(updates).toBe(0);
    likes.seed([aProduct(1, { is_liked: false, is_favorited: true })]);
    expect(updates).toBe(1);
    expect([likes.likes.get(1), likes.favorites.get(1)]).toEqual(['0', '1']);
  });

  // The product starts not liked and not favourited; the user taps once, the server takes the
  // toggle or not, and then a record arrives that was asked for before or after the tap.
  const cases = (['like', 'favourite'] as const).flatMap((kind) =>
    (['succeeded', 'failed'] as const).flatMap((toggle) =>
      (['before', 'after'] as const).flatMap((asked) =>
        [true, false].map((server) => {
          const shown = toggle === 'succeeded' && asked === 'before' ? true : server;
          return [kind, toggle, asked, server, shown] as const;
        }),
      ),
    ),
  );

  it.each(cases)('%s toggle %s, record asked for %s the tap, server says %p: shows %p', async (kind, toggle, asked, server, shown) => {
    const { likes } = await likesFor(true);
    const path = kind === 'like' ? '/toggleLike/3' : '/toggleFavorite/3';
    if (toggle === 'failed') unreachable('post', path);
    likes.seed([aProduct(3)]);
    const before = likes.ticket();
    await (kind === 'like' ? likes.tapLike(aProduct(3), 42) : likes.tapFavorite(aProduct(3), 42));
    const record = kind === 'like' ? aProduct(3, { is_liked: server }) : aProduct(3, { is_favorited: server });
    likes.seed([record], asked === 'before' ? before : likes.ticket());
    expect(kind === 'like' ? likes.isLiked(aProduct(3)) : likes.isFavorited(aProduct(3))).toBe(shown);
  });

  it('records that arrive while the toggle runs wait for its answer', async () => {
    const { likes } = await likesFor(true);
    const held = holdRequest('post', '/toggleLike/3', { error: 0 });
    const tapped = likes.tapLike(aProduct(3), 42);
    await held.entered;
    likes.seed([aProduct(3, { is_liked: false })], likes.ticket());
    expect(likes.isLiked(aProduct(3))).toBe(true);
    held.release();
    await tapped;
    expect(likes.isLiked(aProduct(3))).toBe(true);
  });

  it('without a request time, a tile drawn again from its old record keeps the tap and a new record wins', async () => {
    const { likes } = await likesFor(true);
    const old = aProduct(3);
    likes.seed([old]);
    await likes.tapLike(old, 42);
    likes.seed([old]);
    expect(likes.isLiked(old)).toBe(true);
    likes.seed([aProduct(3, { is_liked: false })]);
    expect(likes.isLiked(old)).toBe(false);
  });

  it('a product the marks do not know shows what its record says', async () => {
    const { likes } = await likesFor(true);
    expect(likes.isLiked(aProduct(9, { is_liked: true }))).toBe(true);
    expect(likes.isFavorited({ id: 9 })).toBe(false);
  });
});
