/**
 * @jest-environment node
 */
import { overlay } from '@/core/overlay';
import { requests, startTestServer } from '@/services/api/test-server';

import { answer, authWorld, unreachable } from '../auth/test-support';
import { FAILED, LikesController, SIGN_IN_FIRST } from './likes-controller';
import { aProduct } from './test-support';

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

  it.each([
    ['refused by the server', () => answer('post', '/toggleLike/5', { error: 1, message: 'نا' })],
    ['unreachable', () => unreachable('post', '/toggleLike/5')],
  ])('a toggle %s shows the error and keeps the flip', async (_case, fail) => {
    const { likes } = await likesFor(true);
    fail();
    await likes.tapLike(aProduct(5), 42);
    expect(overlay.messageBar).toMatchObject({ text: FAILED, success: false });
    expect(likes.isLiked(aProduct(5))).toBe(true);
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

  it('a record asked for before a tap and answered after it does not undo the tap', async () => {
    const { likes } = await likesFor(true);
    likes.seed([aProduct(3)]);
    await likes.tapFavorite(aProduct(3), 42);
    await likes.tapLike(aProduct(3), 42);
    likes.seed([aProduct(3, { is_liked: false, is_favorited: false })]);
    expect([likes.isLiked(aProduct(3)), likes.isFavorited(aProduct(3))]).toEqual([true, true]);
    // Marks the user did not tap still follow the server.
    likes.seed([aProduct(4, { is_liked: true })]);
    expect(likes.isLiked(aProduct(4))).toBe(true);
  });

  it('a product the marks do not know shows what its record says', async () => {
    const { likes } = await likesFor(true);
    expect(likes.isLiked(aProduct(9, { is_liked: true }))).toBe(true);
    expect(likes.isFavorited({ id: 9 })).toBe(false);
  });
});
