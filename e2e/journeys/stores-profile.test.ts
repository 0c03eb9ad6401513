import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

const PASSWORD = 'tavrello123';
const root = join(__dirname, '..', '..');
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(root, 'backend', 'seed-assets', 'media', name)),
});

/** A backend call of the account's own, on a session of its own (the page's token stays the page's). */
async function asAccount(request: APIRequestContext, email: string, path: string): Promise<any> {
  const login = await request.post('/admin/api/login', { data: { email, password: PASSWORD, token: 'journey-check' } });
  const token = (await login.json()).data.token as string;
  const reply = await request.get(`/admin/api${path}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return reply.json();
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
}

/** The latest verification code mailed to `email`, read with the backend's operator command. */
function codeMailedTo(email: string): string {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/ctl.ts', 'outbox', email], {
    cwd: root,
    env: { ...process.env },
    encoding: 'utf8',
  });
  const code = (JSON.parse(out) as { code: string | null }[]).find((m) => m.code)?.code;
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

/** The account tab of the shell. */
async function accountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'هەژمار' }).or(page.getByRole('button', { name: 'هەژمار' })).first().click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

test.describe('stores and the profile', () => {
  test('a participant opens a store from the stores list, reads its description and opens its products', async ({ page }) => {
    await signIn(page, 'karwan@tavrello.app');
    await page.goto('/AllStoresScreen');
    await expect(page.getByText('فرۆشگاکان / شوێنەکان')).toBeVisible();
    const first = page.getByTestId('store-card').first();
    await expect(first).toBeVisible();
    // The cards slide in; the check waits until every one drawn has its size.
    await expect
      .poll(() => page.$$eval('[data-testid="store-view"]', (els) => els.filter((e) => e.getBoundingClientRect().width === 0).length))
      .toBe(0);
    await expectAccessible(page, 'the stores list');
    await shot(page, 'stores-list');
    const name = (await first.locator('div[dir="auto"]').first().innerText()).trim();
    await first.getByTestId('store-view').click();
    await page.waitForURL('**/StoreDetails**');
    await expect(page.getByText('دەربارە', { exact: true })).toBeVisible();
    await expect(page.getByTestId('store-description')).toBeVisible();
    expect((await page.getByTestId('store-description').innerText()).trim()).not.toBe('');
    await expect(page.getByRole('button', { name: 'ناردنی نامە' })).toBeVisible();
    await expectAccessible(page, 'the store details');
    await shot(page, 'store-details');

    await page.getByTestId('store-products').click();
    await page.waitForURL('**/AllProductsScreen?**storeId=**');
    const tiles = page.locator('[data-testid^="product-card-"]:visible');
    await expect(tiles.first()).toBeVisible();
    expect(name).not.toBe('');
    await expectAccessible(page, 'the products of a store');
    await shot(page, 'store-products');
  });

  test('a participant edits the profile and the photo', async ({ page, request }) => {
    await signIn(page, 'karwan@tavrello.app');
    await accountTab(page);
    await expect(page.getByTestId('role-tag')).toHaveText('بەژداربوو');
    await expect(page.getByRole('button', { name: 'بەرهەمەکانم' })).toHaveCount(0);
    await expectAccessible(page, 'the account tab');
    await shot(page, 'profile-participant');
    await page.getByRole('button', { name: 'زانیاری هەژمارەکەم' }).click();
    await page.waitForURL('**/EditProfile');
    await expect(page.getByTestId('profile-name-field')).not.toHaveValue('');

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-add-photo').click();
    const uploaded = page.waitForResponse((r) => r.url().includes('/changeProfilePhoto'));
    await (await chooser).setFiles(picture('seed-avatar-02.png'));
    expect((await (await uploaded).json()).error).toBe(0);

    await page.getByTestId('profile-phone-field').fill('07701234567');
    // The address is checked once it is changed: emptied, it says so.
    await page.getByTestId('profile-address-field').fill('x');
    await page.getByTestId('profile-address-field').fill('');
    await expect(page.getByText('ناونیشان بەتاڵە')).toBeVisible();
    await page.getByTestId('profile-address-field').fill('شەقامی مەولەوی، سلێمانی');
    const editor = page.locator('.ql-editor');
    await expect(editor).toBeVisible();
    await editor.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('فرۆشتنی کاڵای ناوخۆیی');
    const saved = page.waitForResponse((r) => r.url().includes('/changeProfile') && !r.url().includes('Photo'));
    await page.getByTestId('profile-submit').click();
    expect((await (await saved).json()).error).toBe(0);
    await expectAccessible(page, 'the account editing');
    await shot(page, 'profile-edit');

    const user = (await asAccount(request, 'karwan@tavrello.app', '/user')).data.user as { address: string; description: string };
    expect(user.address).toBe('شەقامی مەولەوی، سلێمانی');
    expect(JSON.parse(user.description)).toEqual(expect.arrayContaining([expect.objectContaining({ insert: expect.stringContaining('فرۆشتنی کاڵای ناوخۆیی') })]));
  });

  test('a store adds a product with three pictures and a formatted description, then edits it', async ({ page, request }) => {
    test.slow();
    await signIn(page, 'store@tavrello.app');
    await accountTab(page);
    await expect(page.getByTestId('role-tag')).toHaveText('فرۆشگا');
    await shot(page, 'profile-store');
    await page.getByRole('button', { name: 'زیادکردنی بەرهەم' }).click();
    await page.waitForURL('**/AddProduct');

    await page.getByTestId('add-picture').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'چەند وێنەیەک لە گەلەری' }).click();
    await (await chooser).setFiles([picture('seed-product-01.png'), picture('seed-product-02.png'), picture('seed-product-03.png')]);
    await expect(page.getByTestId('picked-picture')).toHaveCount(3);

    const name = `کراسی پەمۆیی ${Date.now() % 100000}`;
    await page.getByTestId('product-name').fill(name);
    await page.getByRole('combobox', { name: 'جۆری بەرهەم' }).click();
    await page.getByRole('menuitem').first().click();
    await page.getByTestId('product-price').fill('30000');
    const editor = page.locator('.ql-editor');
    await expect(editor).toBeVisible();
    await editor.click();
    await page.getByRole('button', { name: 'تۆخ' }).click();
    await page.keyboard.type('جۆری باش');
    await page.getByRole('button', { name: 'تۆخ' }).click();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'لیستی خاڵدار' }).click();
    await page.keyboard.type('قەبارەی گەورە');
    // The line reads right to left already; the toggle turns it round and back, marking it so.
    const direction = page.getByRole('button', { name: 'ئاراستەی نووسین' });
    await direction.click();
    await expect(editor.locator('.ql-direction-ltr')).toHaveCount(1);
    await direction.click();
    await expect(editor.locator('.ql-direction-rtl')).toHaveCount(1);
    await expectAccessible(page, 'the add-product form');

    const sent = page.waitForResponse((r) => r.url().includes('/addProducts'));
    await page.getByTestId('product-submit').click();
    expect((await (await sent).json()).error).toBe(0);
    await shot(page, 'product-added');

    const own = (await asAccount(request, 'store@tavrello.app', '/getStoreProduct?page=1')).data.products.data as {
      name: string;
      desc: string;
      images: unknown[];
    }[];
    const added = own.find((p) => p.name === name)!;
    expect(added.images).toHaveLength(3);
    const ops = JSON.parse(added.desc) as { insert: string; attributes?: Record<string, unknown> }[];
    expect(ops).toEqual(
      expect.arrayContaining([
        { insert: 'جۆری باش', attributes: { bold: true } },
        { insert: '\n', attributes: { list: 'bullet', direction: 'rtl' } },
      ]),
    );

    await page.goto('/AllStoreProductsScreen');
    // The marketplace stays laid out (unseen) under a screen opened from its address, and lists
    // the new product too: the visible one is this screen's.
    await expect(page.getByText(name).filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(page, 'the store products');
    await shot(page, 'store-own-products');

    // On the home page, among the latest, with its description drawn as it was formatted.
    const id = (own.find((p) => p.name === name) as unknown as { id: number }).id;
    // Home opens onto the marketplace kept from the last visit, which predates the product: the
    // search for its tile starts once this visit's page of products has come.
    const fresh = page.waitForResponse((r) => r.url().includes('/getProducts?') && r.ok());
    await page.goto('/home');
    await fresh;
    const tile = page.getByTestId(`product-card-${id}`).first();
    await page.mouse.move(200, 400);
    for (let i = 0; i < 30 && !(await tile.isVisible()); i++) await page.mouse.wheel(0, 400);
    await tile.click();
    await page.waitForURL('**/ProductDetails**');
    const bold = page.getByTestId('description').getByText('جۆری باش', { exact: true });
    await expect(bold).toBeVisible();
    expect(Number(await bold.evaluate((e) => getComputedStyle(e).fontWeight))).toBeGreaterThanOrEqual(700);
    await expect(page.getByTestId('description').getByText('قەبارەی گەورە')).toBeVisible();
    await shot(page, 'product-added-details');

    // The owner edits it: one stored picture goes at once, the price changes.
    await page.getByTestId('edit-product').click();
    await page.waitForURL('**/EditProduct**');
    await expect(page.getByTestId('stored-picture')).toHaveCount(3);
    await expect(page.getByTestId('product-name')).toHaveValue(name);
    const deleted = page.waitForResponse((r) => r.url().includes('/deleteImage/'));
    await page.getByTestId('stored-picture').first().getByTestId('picture-remove').click();
    expect((await (await deleted).json()).error).toBe(0);
    await expect(page.getByTestId('stored-picture')).toHaveCount(2);
    await page.getByTestId('product-price').fill('27500');
    await expectAccessible(page, 'the edit-product form');
    const updated = page.waitForResponse((r) => r.url().includes('/updateProduct/'));
    await page.getByTestId('product-submit').click();
    expect((await (await updated).json()).error).toBe(0);
    await shot(page, 'product-edited');
    const after = (await asAccount(request, 'store@tavrello.app', '/getStoreProduct?page=1')).data.products.data as {
      id: number;
      price: number;
      images: unknown[];
    }[];
    expect(after.find((p) => p.id === id)).toMatchObject({ price: 27500, images: [expect.anything(), expect.anything()] });
  });

  test('a participant deletes the account and lands on the sign-in choice with nothing stored', async ({ page, request }) => {
    test.slow();
    const email = `leaving-${Date.now()}@example.com`;
    const made = await request.post('/api/register', {
      multipart: { name: 'هێمن', phone: '07701239876', email, citiy_id: '1', password: PASSWORD, profile_photo: picture('seed-avatar-04.png') },
    });
    expect((await made.json()).error).toBe(0);
    await page.goto('/login');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/verifyCode**');
    await page.getByTestId('otp-0').click();
    await page.keyboard.type(codeMailedTo(email), { delay: 40 });
    await page.waitForURL('**/home');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
    await accountTab(page);
    await expect(page.getByTestId('profile-name')).toHaveText('هێمن');

    // "No" leaves everything as it was.
    await page.getByRole('button', { name: 'سرینەوەی هەژمار' }).click();
    await expect(page.getByTestId('delete-dialog')).toBeVisible();
    await expectAccessible(page, 'the deletion dialog');
    await shot(page, 'profile-delete-dialog');
    await page.getByRole('button', { name: 'نەخێر' }).click();
    await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');

    await page.getByRole('button', { name: 'سرینەوەی هەژمار' }).click();
    await page.getByRole('button', { name: 'بەڵێ دڵنیام' }).click();
    await page.waitForURL('**/loginuser');
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('tavrello:'))
        .map((k) => [k, localStorage.getItem(k)]),
    );
    expect(kept.filter(([k]) => k !== 'tavrello:auth')).toEqual([]);
    expect(kept.find(([k]) => k === 'tavrello:auth')?.[1] ?? 'false').toBe('false');
    // The account is gone: its password no longer signs in.
    const again = await request.post('/admin/api/login', { data: { email, password: PASSWORD, token: 'journey-check' } });
    expect((await again.json()).error).toBe(1);
    await shot(page, 'profile-deleted');
  });
});
