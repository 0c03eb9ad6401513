/*
 * Walks a guest through the shop in a real browser and holds what is drawn against what the
 * product API answers. The tests share no state: each goes through guestHome, which ends on the
 * home page with at least one tile drawn, and moves on from there. Expected ids and names are read
 * from the API during the run, while the category name is fixed here. Tiles are compared by test
 * id or by the texts that tileTexts reads.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

/**
 * Serves as the exact name of the home page's button, as text in the chip, and as text each tile
 * of the category must contain.
 */
const CATEGORY = 'جلوبەرگ';

/** A guest on the shell's first tab, with the slides and the latest products loaded. */
async function guestHome(page: Page): Promise<void> {
  await page.goto('/loginuser');
  await page.getByText('بچۆ ژوورەوە وەک میوان').click();
  await page.waitForURL('**/home');
  await expect(page.getByText('وەک میوان')).toBeVisible();
  await expect(page.getByTestId('slide-shows')).toBeVisible();
  await expect(page.locator('[data-testid^="product-card-"]:visible').first()).toBeVisible();
}

/** The texts of the product tiles drawn now. */
function tileTexts(page: Page): Promise<string[]> {
  // Reads once without waiting and gives an empty array when no tile is drawn, so callers wait for
  // a tile first or poll.
  return page.locator('[data-testid^="product-card-"]:visible').allInnerTexts();
}

test.describe('marketplace as a guest', () => {
  test('scrolls the home page from the greeting to the 20 latest products', async ({ page, request }) => {
    const reply = await request.get('/admin/api/getProductsQuest?page=1&search=&store_id=0&category_id=0&user_id=0');
    const latest = (await reply.json()).data.products.data as { id: number }[];
    const next = await request.get('/admin/api/getProductsQuest?page=2&search=&store_id=0&category_id=0&user_id=0');
    const older = (await next.json()).data.products.data as { id: number }[];
    // There must be a 21st product, or the check that the list stops at 20 would prove nothing.
    // Pages of 20 and 1 pass; 20 and 0 fail here, before older[0] is read.
    expect(latest.length + older.length).toBeGreaterThan(20);
    await guestHome(page);
    await expect(page.getByText('تکایە ژمارەی مۆبایلەکەت زیاد بکە')).toBeVisible();
    await expect(page.getByRole('button', { name: CATEGORY, exact: true })).toBeVisible();
    // The bar runs left to right: the greeting at the start, the sign-in link at the end.
    const greeting = (await page.getByText('وەک میوان').boundingBox())!;
    const login = (await page.getByTestId('home-login').boundingBox())!;
    expect(greeting.x).toBeLessThan(login.x);
    await shot(page, 'marketplace-home-top');
    await expectAccessible(page, 'the home page of a guest');

    // Pulling the page down at its top reloads it, in the browser too.
    const reloaded = page.waitForRequest((r) => r.url().includes('/slide_shows'));
    // The wait for the request is set up before the drag, so a quick reload cannot slip past it.
    // The pointer goes down 5 px below the heading's top edge and ends 195 px lower, in steps
    // rather than one jump.
    const from = (await page.getByText('کەلوپەلە باوەکان').boundingBox())!;
    await page.mouse.move(200, from.y + 5);
    await page.mouse.down();
    await page.mouse.move(200, from.y + 100, { steps: 5 });
    await page.mouse.move(200, from.y + 200, { steps: 5 });
    await page.mouse.up();
    await reloaded;
    await expect(page.getByTestId('slide-shows')).toBeVisible();

    const twentieth = page.getByTestId(`product-card-${latest[19].id}`);
    await page.mouse.move(200, 150);
    // The wheel acts where the pointer rests. At most 40 turns of 500 px are made, 20,000 px in
    // all. isVisible is also true for a tile below the fold, hence the further 2000 px before the
    // viewport check.
    for (let i = 0; i < 40 && !(await twentieth.isVisible()); i++) await page.mouse.wheel(0, 500);
    await page.mouse.wheel(0, 2000);
    await expect(twentieth).toBeInViewport();
    await expect(page.getByText('نوێترینەکان')).not.toBeInViewport();
    // The home page shows the 20 latest products and no more.
    await expect(page.getByTestId(`product-card-${older[0].id}`)).toHaveCount(0);
    await shot(page, 'marketplace-home-latest');
  });

  test('opens a category and sees only its products, under its chip', async ({ page, request }) => {
    await guestHome(page);
    await page.getByRole('button', { name: CATEGORY, exact: true }).click();
    await page.waitForURL('**/AllProductsScreen**');
    await expect(page.getByTestId('category-chip')).toContainText(CATEGORY);
    await expect(page.locator('[data-testid^="product-card-"]:visible').first()).toBeVisible();
    const texts = await tileTexts(page);
    // The loops below would pass on an empty list, so the number of tiles is checked first.
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(text).toContain(CATEGORY);

    // The backend agrees: every tile on screen is one of that category's products.
    const id = new URL(page.url()).searchParams.get('categoryId');
    const reply = await request.get(
      `/admin/api/getProductsQuest?page=1&search=&store_id=0&category_id=${id}&user_id=0`,
    );
    const names = ((await reply.json()).data.products.data as { name: string }[]).map((p) => p.name);
    // A tile's text holds more than the name, so the name is looked for inside it.
    for (const text of texts) expect(names.some((name) => text.includes(name))).toBe(true);
    await shot(page, 'marketplace-category');
    await expectAccessible(page, 'the products of a category');

    await page.getByRole('button', { name: `لابردنی ${CATEGORY}` }).click();
    await expect(page.getByTestId('category-chip')).toBeHidden();
    // The chip can vanish before the new tiles arrive, hence the poll. One tile without the
    // category's name is enough to show that the filter is gone.
    await expect.poll(async () => (await tileTexts(page)).some((t) => !t.includes(CATEGORY))).toBe(true);
  });

  test('searches by a word of a product name', async ({ page, request }) => {
    const reply = await request.get('/admin/api/getProductsQuest?page=1&search=&store_id=0&category_id=0&user_id=0');
    const first = (await reply.json()).data.products.data[0] as { name: string };
    // Taken from a listed product, so the search has at least one match.
    const word = first.name.split(' ')[0];
    await guestHome(page);
    await page.getByRole('button', { name: 'لێرەوە گەران بکە' }).click();
    await page.waitForURL('**/AllProductsScreen?searchFocus=true');
    const field = page.getByRole('textbox', { name: 'لێرەوە گەران بکە' });
    await field.pressSequentially(word, { delay: 30 });
    await expect
      .poll(async () => {
        const texts = await tileTexts(page);
        // While the word is being typed the list may still show earlier results, so this is
        // polled. The length check is needed because every() is true for an empty array.
        return texts.length > 0 && texts.every((t) => t.includes(word));
      })
      .toBe(true);
    await shot(page, 'marketplace-search');
    await expectAccessible(page, 'the products found by a search');

    await page.getByRole('button', { name: 'پاڵاوتن' }).click();
    await expect(page.getByTestId('filter-sheet')).toBeVisible();
    await shot(page, 'marketplace-filter-sheet');
    await expectAccessible(page, 'the filter sheet');
  });
});
