/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { overlay } from '@/testing/overlay';
import type { Products } from '@/models';
import type { ArgsFor } from '@/route-map/route-map';
import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';

import { answer, authWorld, unreachable } from '@/testing/auth-world';
import { SIGN_IN_FIRST } from './likes-controller';
import { ProductDetailController } from './product-detail-controller';
import { aProduct, productsPage } from '@/testing/product-world';

type DetailArgs = ArgsFor<'/ProductDetails'>;

startTestServer();

afterEach(() => overlay.reset());

const three = aProduct(5, {
  images: [
    { id: 1, url: 'uploads/a.png' },
    { id: 2, url: 'uploads/b.png' },
    { id: 3, url: 'uploads/c.png' },
  ],
});

/**
 * Builds a controller in a signed-in or guest world without starting it: onInit is not called, so
 * no product request goes out until a test calls load or returned. Without a role nothing is
 * written to storage, which makes the visitor a guest; with a role but no id the user id is 1. The
 * likes dependency is left out, so load skips its seeding here.
 */
async function details(args: DetailArgs | undefined, who: { role?: string; id?: number } = {}) {
  const w = await authWorld({ token: who.role ? 'bearer-7' : undefined, overlay, at: '/home' });
  if (who.role) {
    await w.store.write('auth', true);
    await w.store.write('role', who.role);
    await w.store.write('user_id', who.id ?? 1);
  }
  const toNamed = jest.spyOn(w.navigator, 'toNamed').mockImplementation(() => {});
  const c = new ProductDetailController({ api: w.api, service: w.service, navigator: w.navigator, overlay, args });
  return { ...w, c, toNamed };
}

describe('the picture shown large', () => {
  it('is the first picture, then the one whose thumbnail was tapped', async () => {
    const { c } = await details({ products: three });
    expect(c.largePicture).toBe('uploads/a.png');
    c.changeImage(2);
    expect(c.largePicture).toBe('uploads/c.png');
  });

  // With no entry in images the large picture falls back to img: an empty list gives
  // uploads/p5.png, and a record lacking both gives undefined, not an error.
  it.each([
    ['without pictures', aProduct(5, { images: [] }), 'uploads/p5.png'],
    ['without any picture at all', aProduct(5, { images: undefined, img: undefined }), undefined],
  ])('a product %s', async (_case, product, large) => {
    const { c } = await details({ products: product });
    expect(c.largePicture).toBe(large);
  });
});

describe('the product shown', () => {
  /** The marketplace's lists: product 5 (store 7) on page 2 of everything, and on page 1 of its store. */
  function marketplace(fresh: Products = aProduct(5)) {
    // A store_id of 7 gets one page holding the product. Otherwise the reply follows the page
    // number, out of three: page 1 holds product 10, page 2 holds 4 and the sought product, page 3
    // holds 30.
    const list = ({ request }: { request: Request }) => {
      const query = new URL(request.url).searchParams;
      const page = Number(query.get('page'));
      if (query.get('store_id') === '7') return HttpResponse.json(productsPage([fresh], 1));
      return HttpResponse.json(productsPage(page === 2 ? [aProduct(4), fresh] : [aProduct(page * 10)], 3));
    };
    server.use(http.get(`${ADMIN}/getProductsQuest`, list), http.get(`${ADMIN}/getProducts`, list));
  }
  const asked = async () =>
    (await requests()).filter((r) => r.path.startsWith('/getProducts')).map((r) => Object.fromEntries(r.query));
  const opened = async (args: DetailArgs) => {
    const w = await details(args);
    // Taken before load because the getters read live state: these two values are what the
    // constructor alone prepared for the first paint.
    const painted = w.c.product;
    const reading = w.c.reading;
    await w.c.load();
    return { ...w, painted, reading };
  };

  // The id comes as text and there is no record, so the controller starts out reading. Page 1
  // holds just product 10; the search stops at page 2, where 5 is found, although the replies
  // announce three pages. Without a known store the requests carry store_id 0.
  it('from an address (only its id) shimmers, then shows the backend\'s product', async () => {
    marketplace();
    const { c, painted, reading } = await opened({ id: '5' });
    expect([painted, reading]).toEqual([undefined, true]);
    expect([c.reading, c.product]).toEqual([false, aProduct(5)]);
    expect((await asked()).map((q) => [q.page, q.store_id])).toEqual([['1', '0'], ['2', '0']]);
  });

  it('looks among its store\'s products first when the address names the store', async () => {
    marketplace();
    const { c } = await opened({ id: '5', storeId: '7' });
    expect(c.product?.id).toBe(5);
    expect((await asked()).map((q) => [q.page, q.store_id])).toEqual([['1', '7']]);
  });

  it('a handed record is the first paint; the backend\'s record then wins', async () => {
    marketplace(aProduct(5, { price: 30000, images: [] }));
    const { c, painted } = await opened({ id: '5', products: aProduct(5, { price: 1 }) });
    expect(painted?.price).toBe(1);
    expect(c.product?.price).toBe(30000);
  });

  // The constructor accepts products only when it is an object. JSON text is ignored, so the price
  // of 1 is not painted and the backend's 25000 is the first price shown.
  it('a record written into an address as text is never shown', async () => {
    marketplace();
    const forged = JSON.stringify(aProduct(5, { name: 'ساختە', price: 1 }));
    const { c, painted } = await opened({ id: '5', products: forged } as unknown as DetailArgs);
    expect(painted).toBeUndefined();
    expect([c.product?.name, c.product?.price]).toEqual([aProduct(5).name, 25000]);
  });

  // Without arguments there is no id and load returns before asking. Id 99 is searched for and not
  // found; that leaves failed false, since the requests themselves worked, and the screen says not
  // found rather than offering a retry.
  it.each([
    ['no arguments', undefined],
    ['an id that is not one', { id: 'five' }],
    ['an id no page holds', { id: '99' }],
  ])('with %s nothing is shown', async (_case, args) => {
    marketplace();
    const { c } = await opened(args as DetailArgs);
    expect([c.product, c.reading, c.failed]).toEqual([undefined, false, false]);
  });

  // The failed flag depends on whether a record is on show: the bare screen gets true, the one
  // with a handed record false. The handlers added by marketplace take precedence over the earlier
  // failing one, so a second load on the same controller recovers.
  it('a failed request with nothing to show offers a retry; with a handed record it keeps that', async () => {
    unreachable('get', '/getProductsQuest');
    const bare = await opened({ id: '5' });
    expect([bare.c.product, bare.c.failed]).toEqual([undefined, true]);
    const handed = await opened({ id: '5', products: aProduct(5) });
    expect([handed.c.product, handed.c.failed]).toEqual([aProduct(5), false]);
    marketplace();
    await bare.c.load();
    expect([bare.c.product?.id, bare.c.failed]).toEqual([5, false]);
  });

  it('back from its edit form it asks again and shows what was saved; back from elsewhere it does not', async () => {
    marketplace(aProduct(5, { price: 9000 }));
    const { c } = await details({ id: '5', products: aProduct(5) }, { role: 'store', id: 7 });
    c.returned();
    expect(await asked()).toEqual([]);
    c.editProduct();
    c.returned();
    // returned starts load without handing back its promise, so the test waits for a notification.
    // With a record on show load skips its early update, so the first notification comes after the
    // reply and the price is already 9000.
    await new Promise<void>((resolve) => c.subscribe(resolve));
    expect(c.product?.price).toBe(9000);
  });
});

describe('the store button', () => {
  // Product 5 belongs to store 7. Ownership needs both the role store and the matching user id, so
  // a participant who happens to be number 7 does not own it.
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
    expect(toNamed).toHaveBeenCalledWith('/EditProduct', { id: 5, produts: aProduct(5) });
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

  // A null conversation_id falls back to the store's sid, so a first chat opens under sid-7.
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

  // The sign-in check comes before the store's sid is looked at, so a guest gets the message and
  // no conversation check is sent.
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
