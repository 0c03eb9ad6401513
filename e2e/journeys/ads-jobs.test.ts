import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

async function guestTab(page: Page, tab: string): Promise<void> {
  await page.goto('/loginuser');
  await page.getByText('بچۆ ژوورەوە وەک میوان').click();
  await page.waitForURL('**/home');
  await page.getByRole('tab', { name: tab }).click();
}

async function views(request: APIRequestContext, id: number): Promise<number> {
  for (let page = 1; ; page++) {
    const reply = await (await request.get(`/admin/api/getAdsQuest?page=${page}&search=`)).json();
    const found = (reply.data.ads.data as { id: number; views: number }[]).find((ad) => ad.id === id);
    if (found) return found.views;
    if (page >= reply.data.ads.meta.last_page) throw new Error(`advert ${id} is not listed`);
  }
}

/** The <video> of the advert page `id`: playing, paused, where it is. */
function videoOf(page: Page, id: number) {
  return page.getByTestId(`ad-${id}`).locator('video');
}

const playing = (page: Page, id: number) =>
  videoOf(page, id).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);

/** The adverts' ids in the feed's order, every page. */
async function feedOrder(request: APIRequestContext): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const reply = await (await request.get(`/admin/api/getAdsQuest?page=${page}&search=`)).json();
    ids.push(...(reply.data.ads.data as { id: number }[]).map((ad) => ad.id));
    if (page >= reply.data.ads.meta.last_page) return ids;
  }
}

/** Swipes up page by page until the advert `id` plays. */
async function swipeTo(page: Page, order: number[], id: number): Promise<void> {
  expect(order).toContain(id);
  await page.mouse.move(200, 400);
  for (let i = 1; i <= order.indexOf(id); i++) {
    await page.mouse.wheel(0, 600);
    await expect.poll(() => playing(page, order[i]), { timeout: 15_000 }).toBe(true);
  }
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('tavrello123');
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
}

test.describe('the job board', () => {
  test('pages to its end and copies a phone number', async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const first = await (await request.get('/admin/api/getJobs?page=1&search=')).json();
    const lastPage: number = first.data.jobs.meta.last_page;
    expect(lastPage).toBeGreaterThan(1);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/getJobs')) asked.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await guestTab(page, 'هەلی کار');
    const firstJob = first.data.jobs.data[0] as { id: number; vip: string };
    await expect(page.getByTestId(`job-${firstJob.id}`)).toBeVisible();
    await expect(page.getByTestId('vip-mark').first()).toBeVisible();
    await shot(page, 'jobs-board');
    await expectAccessible(page, 'the job board');

    // Scrolling on and on asks for each page once, up to the last and no further.
    await page.mouse.move(200, 400);
    for (let i = 0; i < 60 && asked.length < lastPage; i++) await page.mouse.wheel(0, 800);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
    await expect.poll(() => asked.length).toBe(lastPage);
    expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => String(i + 1)));

    // A number in an offer on screen now, at the end of the board.
    const number = page.locator('[data-testid="read-more-link"]:visible').first();
    const text = (await number.innerText()).trim();
    expect(text).toMatch(/^\+?[\d -]{10,}$/);
    await number.click();
    await expect(page.getByTestId('copied-bar')).toHaveText(`${text} کۆپی کرا`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await shot(page, 'jobs-copied');
  });
});

test.describe('the advert feed', () => {
  test('plays the first advert, and a swipe up plays the next and pauses the first', async ({ page, request }) => {
    const [first, second] = await feedOrder(request);
    await guestTab(page, 'ریکلام');
    await expect(page.getByTestId(`ad-${first}`)).toBeVisible();
    await expect.poll(() => playing(page, first), { timeout: 15_000 }).toBe(true);
    await shot(page, 'ads-first');
    await expectAccessible(page, 'the advert feed');

    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => playing(page, second), { timeout: 15_000 }).toBe(true);
    expect(await playing(page, first)).toBe(false);
    // The page snapped: the second advert fills the screen.
    const box = (await page.getByTestId(`ad-${second}`).boundingBox())!;
    expect(Math.abs(box.y)).toBeLessThan(2);
  });

  test('counts a view once, after ten seconds of play', async ({ page, request }) => {
    // The first seeded adverts are shorter than ten seconds and never count; the fourth runs 12 s.
    const before = await views(request, 4);
    const order = await feedOrder(request);
    await guestTab(page, 'ریکلام');
    await expect(page.getByTestId(`ad-${order[0]}`)).toBeVisible();
    await swipeTo(page, order, 4);
    const counted = page.waitForRequest((r) => r.url().includes('/incrementViewsAds/4'), { timeout: 20_000 });
    await counted;
    await expect.poll(() => views(request, 4)).toBe(before + 1);
    // Played to its end, the advert stops and counts nothing more.
    await expect.poll(() => videoOf(page, 4).evaluate((v: HTMLVideoElement) => v.ended || v.paused), { timeout: 10_000 }).toBe(true);
    expect(await views(request, 4)).toBe(before + 1);
    await shot(page, 'ads-counted');
  });

  test('a like by a member before half of the video is refused, and taken after', async ({ page, request }) => {
    const order = await feedOrder(request);
    await signIn(page, 'karwan@tavrello.app');
    await page.getByRole('tab', { name: 'ریکلام' }).click();
    await expect(page.getByTestId(`ad-${order[0]}`)).toBeVisible();
    // The fourth seeded advert runs 12 s: half time is second 6.
    await swipeTo(page, order, 4);
    await page.getByTestId('ad-4').getByTestId('ad-video').click();
    expect(await videoOf(page, 4).evaluate((v: HTMLVideoElement) => v.paused && v.currentTime < 6)).toBe(true);
    const heart = page.getByTestId('ad-4').getByTestId('ad-like');
    await heart.click();
    await expect(page.getByText('سەرەتا پێویستە نیوەی ڤیدیۆکە سەیربکەی!')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('ad-4').getByTestId('ad-video').click();
    await expect(page.getByText('ئێستاکە دەتوانیت لایکی ڤیدۆکە بکەیت')).toBeVisible({ timeout: 15_000 });
    const toggled = page.waitForResponse((r) => r.url().includes('/toggleLikeAds/4'));
    await heart.click();
    expect((await toggled).status()).toBe(200);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'ads-liked');
  });

  test('a store uploads an mp4 and it opens the feed', async ({ page, request }) => {
    await signIn(page, 'store@tavrello.app');
    await page.getByRole('tab', { name: 'ریکلام' }).click();
    await page.locator('[data-testid="add-ad"]:visible').first().click();
    await page.waitForURL('**/AddAdsPage**');
    // A file that is not an mp4 is refused before anything is sent.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/addAds')) sent.push(r.url());
    });
    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-video').click();
    await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from('not a video') });
    await expect(page.getByText('تەنها ڤیدیۆی MP4 وەردەگیرێت')).toBeVisible();
    expect(sent).toEqual([]);

    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-video').click();
    await (await chooser).setFiles(join(__dirname, '..', '..', 'backend', 'seed-assets', 'media', 'seed-ad-02.mp4'));
    await expect(page.getByTestId('ad-preview')).toBeVisible();
    const caption = `ریکلامی تاقیکردنەوە ${Date.now()}`;
    await page.getByTestId('ad-body').fill(caption);
    await shot(page, 'ads-upload-form');
    await expectAccessible(page, 'the advert upload');
    await page.getByTestId('save-ad').click();
    await expect(page.getByTestId('save-ad')).toBeVisible({ timeout: 20_000 });
    const listed = await (await request.get('/admin/api/getAdsQuest?page=1&search=')).json();
    const fresh = (listed.data.ads.data as { id: number; body: string }[]).find((ad) => ad.body === caption);
    expect(fresh).toBeDefined();
    await page.goBack();
    await expect(page.getByTestId(`ad-${fresh!.id}`)).toBeVisible();
    await expect.poll(() => playing(page, fresh!.id), { timeout: 15_000 }).toBe(true);
    await shot(page, 'ads-uploaded');
  });
});
