/*
 * Journeys at a phone's size check that product, store and conversation pages opened or reloaded
 * from an address draw the backend's record, and that a like or a product edit leaves screen and
 * server agreeing. Each test that needs known data reads it first through Playwright's `request`
 * fixture, then drives the page and compares the two. The like and edit journeys change stored
 * data, so a later run on the same backend starts from what they left. Tests that sign in and then
 * load another address wait for the stored sign-in flag first, because a full load discards
 * whatever the page holds in memory.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { NetworkCut } from './network-cut';
import { shot } from './support';

const PASSWORD = 'tavrello123';
const NO_LINK = 'پەیوەندی بە سێرڤەرەوە نەکرا، هێڵی ئینتەرنێتەکەت بپشکنە';
/**
 * Shared by the built-in page and by `freshPhone`, so both render the same layout. `hasTouch` is
 * required: Playwright's `tap()` throws in a context without touch.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'ckb' };

test.use(PHONE);

interface Product {
  id: number;
  name: string;
  price: number;
  store_id: number;
  /**
   * May be absent. Choosing a product treats absent as not liked, while the later check against
   * `false` is strict and would fail on undefined.
   */
  is_liked?: boolean;
  store?: { id: number; name: string };
}

async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.post('/admin/api/login', { data: { email, password: PASSWORD, token: 'e2e' } });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/** The first page of the marketplace as an account (or a guest) sees it. */
async function firstProducts(request: APIRequestContext, token?: string): Promise<Product[]> {
  // The token decides both the endpoint and the header: without one, the guest list is asked for
  // and no Authorization header is sent.
  const path = token ? '/admin/api/getProducts' : '/admin/api/getProductsQuest';
  const reply = await request.get(`${path}?page=1&search=&store_id=0&category_id=0&user_id=0`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return ((await reply.json()) as { data: { products: { data: Product[] } } }).data.products.data;
}

/** The copy on screen: the screens below the top one stay mounted, hidden. */
const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true }).first();

/** A fresh browser at a phone's size: no storage, no history, only the address. */
async function freshPhone(browser: Browser): Promise<Page> {
  // The caller owns this context and has to close it through `page.context()`, as both users of
  // this helper do at their end.
  const context = await browser.newContext(PHONE);
  return context.newPage();
}

/** Scrolls the home page with a finger-sized wheel until `target` shows, then taps it. */
async function tapWhenShown(page: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first placed inside the 390 by
  // 844 viewport, over the page's content.
  await page.mouse.move(195, 500);
  // `isVisible()` answers at once without waiting, so each miss scrolls another 300 px, up to 40
  // times or 12,000 px. If the target still isn't there, the tap below does the waiting and fails
  // the test on its timeout.
  for (let i = 0; i < 40 && !(await target.isVisible()); i++) await page.mouse.wheel(0, 300);
  await target.tap();
}

test.describe('shared links and reloads', () => {
  test('a product page reloaded, and opened in a fresh browser from its address, shows the product', async ({
    page,
    browser,
    request,
  }) => {
    const product = (await firstProducts(request))[0]!;
    await page.goto('/loginuser');
    await page.getByText('بچۆ ژوورەوە وەک میوان').tap();
    await page.waitForURL('**/home');
    await tapWhenShown(page, page.getByTestId(`product-card-${product.id}`).filter({ visible: true }).first());
    await page.waitForURL('**/ProductDetails**');
    // Taken from the page after the tap, so the reload and the fresh browser are tested with the
    // address the app itself produced.
    const address = new URL(page.url());
    // Ids and plain values only: the record the tile handed over never goes into the address.
    expect(address.searchParams.get('id')).toBe(String(product.id));
    expect(address.search).not.toContain('name');
    await expect(shown(page, product.name)).toBeVisible();

    // The reload drops the record handed over by the tile, leaving the id in the address to find
    // the product by.
    await page.reload();
    await expect(shown(page, product.name)).toBeVisible();
    // Checked after the name is visible; on a page still loading, a count of zero would pass
    // without proving anything.
    await expect(page.getByText('ئەم بەرهەمە نەدۆزرایەوە')).toHaveCount(0);
    await expect(page.getByTestId('store-box')).toContainText(product.store!.name);

    const other = await freshPhone(browser);
    await other.goto(address.toString());
    await expect(shown(other, product.name)).toBeVisible();
    await expect(other.getByTestId('store-box')).toContainText(product.store!.name);
    await shot(other, 'shared-link-product');

    // A record written into an address by hand is not drawn: the backend's product is.
    const forged = { ...product, name: 'ساختەی دەستکرد', price: 1 };
    await other.goto(`/ProductDetails?id=${product.id}&products=${encodeURIComponent(JSON.stringify(forged))}`);
    await expect(shown(other, product.name)).toBeVisible();
    await expect(other.getByText(forged.name)).toHaveCount(0);
    await other.context().close();
  });

  test('a store page reloaded, and opened in a fresh browser from its address, shows the store', async ({
    page,
    browser,
  }) => {
    await page.goto('/loginuser');
    await page.getByText('بچۆ ژوورەوە وەک میوان').tap();
    await page.waitForURL('**/home');
    await page.goto('/AllStoresScreen');
    const view = page.getByRole('button', { name: /^بینین \.\.\. / }).first();
    const label = (await view.getAttribute('aria-label')) ?? '';
    // The button's label is a fixed prefix followed by the store's name; cutting the prefix leaves
    // the name the store page must show.
    const name = label.replace(/^بینین \.\.\. /, '');
    await view.tap();
    await page.waitForURL('**/StoreDetails**');
    const address = page.url();
    expect(new URL(address).searchParams.get('id')).toMatch(/^\d+$/);
    await expect(shown(page, name)).toBeVisible();

    await page.reload();
    await expect(shown(page, name)).toBeVisible();
    await expect(page.getByText('ئەم فرۆشگایە نەدۆزرایەوە')).toHaveCount(0);

    const other = await freshPhone(browser);
    await other.goto(address);
    await expect(shown(other, name)).toBeVisible();
    await expect(other.getByTestId('store-products')).toBeVisible();
    await shot(other, 'shared-link-store');
    await other.context().close();
  });

  test('a like tapped with the network cut is taken back; tapped again online it stays', async ({
    page,
    request,
    baseURL,
  }) => {
    // The page browses through `net.origin`, while `request` keeps using the configured base
    // address. That lets `liked()` still ask the backend while the page is cut off.
    const net = await NetworkCut.start(baseURL!);
    try {
      const email = 'karwan@tavrello.app';
      const token = await tokenOf(request, email);
      // Needs a product on the first page that this account hasn't liked yet. The like made at the
      // end stays, so a repeat run on the same data picks another product.
      const product = (await firstProducts(request, token)).find((p) => !p.is_liked)!;
      const liked = async () => (await firstProducts(request, token)).find((p) => p.id === product.id)?.is_liked;

      await page.goto(`${net.origin}/login`);
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByTestId('login-submit').tap();
      await page.waitForURL('**/home');
      // The next `goto` is a full load; leaving before the sign-in is stored could open the
      // product page signed out.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
      // Registered before the navigation, since the response may arrive while the page is still
      // loading and would then be missed.
      const layers = page.waitForResponse((r) => r.url().includes('/overlay-layers-'));
      await page.goto(`${net.origin}/ProductDetails?id=${product.id}`);
      await expect(shown(page, product.name)).toBeVisible();
      const like = page.getByRole('button', { name: 'لایک', exact: true }).filter({ visible: true }).first();
      await expect(like).toHaveAttribute('aria-pressed', 'false');

      // The code of the message bar comes once the first screen is up: the cut waits for it.
      await layers;
      net.cut();
      await like.tap();
      // Refused in words that say why: nothing is kept to be sent later.
      await expect(shown(page, NO_LINK)).toBeVisible();
      // This assertion retries, so it tolerates a mark that switches on briefly before the refusal
      // switches it back.
      await expect(like).toHaveAttribute('aria-pressed', 'false');
      expect(await liked()).toBe(false);
      await shot(page, 'offline-like-taken-back');

      net.restore();
      await like.tap();
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      // Polled, because the button can show the like before the backend has recorded it.
      await expect.poll(liked).toBe(true);
    } finally {
      await net.close();
    }
  });

  test('a store saves a new price and deletes a picture: its details and its products show the saved product', async ({
    page,
    request,
  }) => {
    const email = 'store@tavrello.app';
    const token = await tokenOf(request, email);
    const reply = await request.get('/admin/api/getStoreProduct?page=1', { headers: { Authorization: `Bearer ${token}` } });
    const own = ((await reply.json()) as { data: { products: { data: (Product & { images: unknown[] })[] } } }).data.products
      .data;
    // At least two pictures, so that one remains after the removal. With 2 stored, the form and
    // the details must both show 1 afterwards.
    const product = own.find((p) => p.images.length >= 2)!;
    const pictures = product.images.length;

    await page.goto('/login');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').tap();
    await page.waitForURL('**/home');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
    await page.goto('/AllStoreProductsScreen');
    // A locator is looked up anew at each use, so the same `tile` finds the redrawn card when the
    // test returns to the list.
    const tile = page.getByTestId(`product-card-${product.id}`).filter({ visible: true }).first();
    await tapWhenShown(page, tile);
    await page.waitForURL('**/ProductDetails**');
    await page.getByTestId('edit-product').tap();
    await page.waitForURL('**/EditProduct**');
    await expect(page.getByTestId('stored-picture')).toHaveCount(pictures);
    await page.getByTestId('stored-picture').first().getByTestId('picture-remove').tap();
    await expect(page.getByTestId('stored-picture')).toHaveCount(pictures - 1);
    await page.getByTestId('product-price').fill('12345');
    // With no discount, the price to expect is the number typed: 12345, shown grouped as 12,345.
    await page.getByTestId('product-discount').fill('0');
    const saved = page.waitForResponse((r) => r.url().includes('/updateProduct/'));
    await page.getByTestId('product-submit').tap();
    expect((await (await saved).json()).error).toBe(0);

    // Screens underneath stay mounted with their own back buttons, hence the visible filter.
    // Called twice: from the edit form to the details, then to the product list.
    const back = () => page.getByRole('button', { name: 'گەڕانەوە', exact: true }).filter({ visible: true }).first().tap();
    await back();
    await page.waitForURL('**/ProductDetails**');
    await expect(shown(page, '12,345 د.ع')).toBeVisible();
    await expect(page.locator('[data-testid^="thumbnail-"]').filter({ visible: true })).toHaveCount(pictures - 1);
    await back();
    await page.waitForURL('**/AllStoreProductsScreen**');
    await expect(tile.getByText(/12,345/)).toBeVisible();
    await shot(page, 'edited-product-in-my-products');
  });

  test('a conversation opened from its address names the other party as the backend lists them', async ({
    page,
    request,
  }) => {
    const email = 'sara@tavrello.app';
    const token = await tokenOf(request, email);
    const reply = await request.get('/admin/api/getChats?page=1&search=', { headers: { Authorization: `Bearer ${token}` } });
    type Person = { sid: string; name: string };
    const chats = ((await reply.json()) as { data: { chats: { data: { uuid: string; user_from: Person; user_to: Person }[] } } })
      .data.chats.data;
    const chat = chats[0]!;
    const me = (await (await request.get('/admin/api/user', { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data: { user: { sid: string } };
    };
    // A conversation stores its two parties as from and to, and the signed-in account can be
    // either. If its `sid` matches `user_from`, the other party is `user_to`. Both sides become
    // strings because the cast above doesn't check whether the reply holds numbers or text.
    const other = String(chat.user_from.sid) === String(me.data.user.sid) ? chat.user_to : chat.user_from;

    await page.goto('/login');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').tap();
    await page.waitForURL('**/home');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
    const forged = 'بانکی ساختە';
    // Everything here matches the real conversation except `name`, so the page has a false name at
    // hand and must still show the backend's.
    const query = new URLSearchParams({ isNotInChats: 'false', conversation_id: chat.uuid, to_id: other.sid, status: 'offline', name: forged });
    await page.goto(`/ListMessagesPage?${query.toString()}`);
    await expect(shown(page, other.name)).toBeVisible();
    // Comes after the real name is visible, so the absence is judged on a page that has already
    // drawn its header data.
    await expect(page.getByText(forged)).toHaveCount(0);
    await shot(page, 'shared-link-conversation');
  });
});
