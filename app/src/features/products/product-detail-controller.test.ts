/**
 * @jest-environment node
 */
import { overlay } from '@/core/overlay';
import type { RouteArgs } from '@/core/navigator';
import { requests, startTestServer } from '@/services/api/test-server';

import { answer, authWorld, unreachable } from '../auth/test-support';
import { SIGN_IN_FIRST } from './likes-controller';
import { ProductDetailController } from './product-detail-controller';
import { aProduct } from './test-support';

startTestServer();

afterEach(() => overlay.reset());

const three = aProduct(5, {
  images: [
    { id: 1, url: 'uploads/a.png' },
    { id: 2, url: 'uploads/b.png' },
    { id: 3, url: 'uploads/c.png' },
  ],
});

async function details(args: RouteArgs | undefined, who: { role?: string; id?: number } = {}) {
  const w = await authWorld({ token: who.role ? 'bearer-7' : undefined, overlay, at: '/home' });
  if (who.role) {
    await w.store.write('auth', true);
    await w.store.write('role', who.role);
    await w.store.write('user_id', who.id ?? 1);
  }
  const toNamed = jest.spyOn(w.navigator, 'toNamed').mockImplementation(() => {});
  const c = new ProductDetailController({ api: w.api, service: w.service, navigator: w.navigator, overlay, args });
  c.onInit();
  return { ...w, c, toNamed };
}

describe('the picture shown large', () => {
  it('is the first picture, then the one whose thumbnail was tapped', async () => {
    const { c } = await details({ products: three });
    expect(c.largePicture).toBe('uploads/a.png');
    c.changeImage(2);
    expect(c.largePicture).toBe('uploads/c.png');
  });

  it.each([
    ['without pictures', aProduct(5, { images: [] }), 'uploads/p5.png'],
    ['without any picture at all', aProduct(5, { images: undefined, img: undefined }), undefined],
  ])('a product %s', async (_case, product, large) => {
    const { c } = await details({ products: product });
    expect(c.largePicture).toBe(large);
  });
});

describe('the record', () => {
  it.each([
    ['no arguments', undefined],
    ['malformed text', { products: '{"id": "five"' }],
    ['text of the wrong shape', { products: '{"id": "five"}' }],
  ])('with %s nothing is shown', async (_case, args) => {
    const { c } = await details(args);
    await new Promise<void>((resolve) => (c.reading ? c.subscribe(resolve) : resolve()));
    expect(c.product).toBeUndefined();
  });

  it('a record given as text (an address) is read and checked', async () => {
    const { c } = await details({ products: JSON.stringify(three) });
    await new Promise<void>((resolve) => (c.reading ? c.subscribe(resolve) : resolve()));
    expect(c.product?.images).toHaveLength(3);
  });
});

describe('the store button', () => {
  it.each([
    ['the owning store', { role: 'store', id: 7 }, true],
    ['another store', { role: 'store', id: 8 }, false],
    ['a participant with the store id', { role: 'user', id: 7 }, false],
    ['a guest', {}, false],
  ])('%s: edits %p', async (_who, who, owns) => {
    const { c } = await details({ products: aProduct(5) }, who);
    expect(c.ownsProduct).toBe(owns);
  });

  it('"update" opens the product form with the record', async () => {
    const { c, toNamed } = await details({ products: aProduct(5) }, { role: 'store', id: 7 });
    c.editProduct();
    expect(toNamed).toHaveBeenCalledWith('/EditProduct', { produts: aProduct(5) });
  });
});

describe('send chat', () => {
  const opened = (conversation: string) => ({
    isNotInChats: true,
    conversation_id: conversation,
    to_id: 'sid-7',
    status: 'offline',
    peer: { img: 'uploads/s7.png', name: 'فرۆشگای ئاری' },
  });

  it.each([
    ['an existing conversation', { error: 0, data: { conversation_id: 'c-9' } }, 'c-9'],
    ['no conversation yet', { error: 0, data: { conversation_id: null } }, 'sid-7'],
  ])('with %s checks it, then opens it', async (_case, reply, id) => {
    answer('post', '/checkConversation/sid-7', reply);
    const { c, toNamed } = await details({ products: aProduct(5) }, { role: 'user', id: 42 });
    await c.sendChat();
    expect((await requests()).map((r) => [r.method, r.path])).toEqual([['POST', '/checkConversation/sid-7']]);
    expect(toNamed).toHaveBeenCalledWith('/ListMessagesPage', opened(id));
  });

  it('a failed check opens nothing and shows nothing', async () => {
    unreachable('post', '/checkConversation/sid-7');
    const { c, toNamed } = await details({ products: aProduct(5) }, { role: 'user', id: 42 });
    await c.sendChat();
    expect(toNamed).not.toHaveBeenCalled();
    expect(overlay.messageBar).toBeUndefined();
  });

  it('a guest is asked to sign in and nothing is sent', async () => {
    const { c, toNamed } = await details({ products: aProduct(5) });
    await c.sendChat();
    expect(overlay.messageBar).toMatchObject({ text: SIGN_IN_FIRST, success: false });
    expect(await requests()).toEqual([]);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('a product without a store sends nothing', async () => {
    const { c } = await details({ products: aProduct(5, { store: undefined }) }, { role: 'user', id: 42 });
    await c.sendChat();
    expect(await requests()).toEqual([]);
  });
});
