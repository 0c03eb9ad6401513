/*
 * Checks the product details screen, likes and favourites for a guest, a participant and the store
 * that owns a product. Each test first picks a fitting product through the API, then opens it in
 * the browser and compares the buttons with what that viewer may do. The API helpers use a token
 * from tokenOf, while the browser signs in separately through the form, so the participant's test
 * can confirm in the backend what the screen shows.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

/**
 * Used for both the API login and the login form, so the accounts signed in here must share it.
 */
const PASSWORD = 'tavrello123';
const SIGN_IN_FIRST = 'سەرەتا دەبێت بچیتە ژوورەوە';

/**
 * Holds only the fields read here. The two flags depend on whose token made the request, and a
 * missing flag counts as not set when a product is picked.
 */
interface Product {
  id: number;
  name: string;
  store_id: number;
  images?: { url: string }[];
  is_liked?: boolean;
  is_favorited?: boolean;
}

async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const reply = await request.post('/admin/api/login', { data: { email, password: PASSWORD, token: 'e2e' } });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/** Every product of the seeded marketplace as the given account (or a guest) sees it. */
async function products(request: APIRequestContext, token?: string): Promise<Product[]> {
  const all: Product[] = [];
  // Pages are fetched one after another until the reply's own last_page is reached, so a product
  // can be found wherever it stands in the listing. With last_page 3, three requests are made.
  for (let page = 1; ; page++) {
    const path = token ? '/admin/api/getProducts' : '/admin/api/getProductsQuest';
    const reply = await request.get(`${path}?page=${page}&search=&store_id=0&category_id=0&user_id=0`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    const body = (await reply.json()) as { data: { products: { data: Product[]; meta: { last_page: number } } } };
    all.push(...body.data.products.data);
    if (page >= body.data.products.meta.last_page) return all;
  }
}

/** The details screen opened by its address, which carries the product's id only. */
async function openDetails(page: Page, product: Product): Promise<void> {
  await page.goto(`/ProductDetails?id=${product.id}`);
  // The name may be drawn more than once, and without first() a second match would make the
  // assertion fail.
  await expect(page.getByText(product.name).first()).toBeVisible();
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
  // The account is marked signed in once the shell has fetched the user; a reload before that
  // would come back as a guest.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
}

/**
 * A locator is looked up again at each use, so one kept in a variable follows later changes of
 * aria-pressed. Where many tiles carry the same button, it means the first one.
 */
const pressed = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();

test.describe('product details, likes and favourites', () => {
  test('a guest opens a product with three pictures, taps a thumbnail, and a like is refused', async ({
    page,
    request,
  }) => {
    // Exactly three pictures, so thumbnails 0 to 2 exist and the last can be tapped.
    const withThree = (await products(request)).find((p) => p.images?.length === 3);
    expect(withThree, 'a seeded product with three pictures').toBeDefined();
    await openDetails(page, withThree!);
    const thumbnail = (i: number) => page.getByTestId(`thumbnail-${i}`);
    await expect(thumbnail(0)).toHaveAttribute('aria-selected', 'true');
    await thumbnail(2).click();
    await expect(thumbnail(2)).toHaveAttribute('aria-selected', 'true');
    await expect(thumbnail(0)).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByText('ناردنی نامە')).toBeVisible();
    await expect(page.getByRole('button', { name: 'لایک', exact: true })).toHaveCount(0);
    await expectAccessible(page, 'the details screen of a guest');
    await shot(page, 'products-details-guest');

    // The details screen gives a guest no like button, as just checked, so the refused like is
    // tried on a tile of the home page.
    await page.goto('/loginuser');
    await page.getByText('بچۆ ژوورەوە وەک میوان').click();
    await page.waitForURL('**/home');
    const like = pressed(page, 'لایک');
    await like.scrollIntoViewIfNeeded();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(page.getByText(SIGN_IN_FIRST)).toBeVisible();
    // Checked after the message has appeared, so the tap has been handled by then and the
    // unpressed state is its outcome.
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await shot(page, 'products-guest-like-refused');
  });

  test('a participant likes and favourites a product, finds it among the favourites and takes it out', async ({
    page,
    request,
  }) => {
    const token = await tokenOf(request, 'sara@tavrello.app');
    // Fetches the whole listing anew at each call, so a poll on it sees changes saved since the
    // last one.
    const state = async (id: number) => (await products(request, token)).find((p) => p.id === id)!;
    // Both flags must be off, because a tap on a button already on would turn it off. The like is
    // not taken back at the end, so a second run on the same data picks another product.
    const product = (await products(request, token)).find((p) => !p.is_liked && !p.is_favorited)!;
    await signIn(page, 'sara@tavrello.app');
    await openDetails(page, product);
    const like = pressed(page, 'لایک');
    const favourite = pressed(page, 'دڵخواز');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await favourite.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    // The button can change before the backend has saved the tap, so the saved flags are polled
    // apart from the screen.
    await expect.poll(async () => (await state(product.id)).is_liked).toBe(true);
    await expect.poll(async () => (await state(product.id)).is_favorited).toBe(true);
    await expectAccessible(page, 'the details screen of a participant');
    await shot(page, 'products-details-participant');

    await page.goto('/FavoriteProductsScreen');
    // The home page stays mounted under this screen with tiles of its own: only the shown one counts.
    const card = page.getByTestId(`product-card-${product.id}`).filter({ visible: true });
    await expect(card).toBeVisible();
    await expect(page.getByText('لیستی دڵخوازەکانم')).toBeVisible();
    await expectAccessible(page, 'the favourites list');
    await shot(page, 'products-favorites');
    // Searched within the card, since other tiles carry a button of the same name.
    await card.getByRole('button', { name: 'دڵخواز', exact: true }).click();
    await expect(card).toHaveCount(0);
    // Leaving the favourites does not take the product out of the full listing, so it is still
    // found there. The flag must be present and false; a missing one would not pass.
    await expect.poll(async () => (await state(product.id)).is_favorited).toBe(false);
    await shot(page, 'products-favorites-after');
  });

  test('the owning store sees "نوێکردنەوە" on its own product', async ({ page, request }) => {
    const token = await tokenOf(request, 'store@tavrello.app');
    const me = (await (
      await request.get('/admin/api/user', { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { data: { user: { id: number } } };
    // A product's store_id is the user id of the store's account, so the id from the user endpoint
    // finds its products.
    const own = (await products(request, token)).find((p) => p.store_id === me.data.user.id);
    expect(own, 'a seeded product of the store').toBeDefined();
    await signIn(page, 'store@tavrello.app');
    await openDetails(page, own!);
    await expect(page.getByText('نوێکردنەوە')).toBeVisible();
    // The message button that a guest sees on this screen must be absent for the owner.
    await expect(page.getByText('ناردنی نامە')).toHaveCount(0);
    await expectAccessible(page, 'the details screen of the owning store');
    await shot(page, 'products-details-owner');
  });
});
