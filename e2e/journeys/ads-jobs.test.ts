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
  test('plays the first advert, and a swipe up plays the next and pauses the first', async ({ page }) => {
    await guestTab(page, 'ریکلام');
    await expect(page.getByTestId('ad-1')).toBeVisible();
    await expect.poll(() => playing(page, 1), { timeout: 15_000 }).toBe(true);
    await shot(page, 'ads-first');
    await expectAccessible(page, 'the advert feed');

    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => playing(page, 2), { timeout: 15_000 }).toBe(true);
    expect(await playing(page, 1)).toBe(false);
    // The page snapped: the second advert fills the screen.
    const box = (await page.getByTestId('ad-2').boundingBox())!;
    expect(Math.abs(box.y)).toBeLessThan(2);
  });

  test('counts a view once, after ten seconds of play', async ({ page, request }) => {
    // The first seeded adverts are shorter than ten seconds and never count; the fourth runs 12 s.
    const before = await views(request, 4);
    await guestTab(page, 'ریکلام');
    await expect(page.getByTestId('ad-1')).toBeVisible();
    await page.mouse.move(200, 400);
    for (let i = 1; i < 4; i++) {
      await page.mouse.wheel(0, 600);
      await expect.poll(() => playing(page, i + 1), { timeout: 15_000 }).toBe(true);
    }
    const counted = page.waitForRequest((r) => r.url().includes('/incrementViewsAds/4'), { timeout: 20_000 });
    await counted;
    await expect.poll(() => views(request, 4)).toBe(before + 1);
    // Played to its end, the advert stops and counts nothing more.
    await expect.poll(() => videoOf(page, 4).evaluate((v: HTMLVideoElement) => v.ended || v.paused), { timeout: 10_000 }).toBe(true);
    expect(await views(request, 4)).toBe(before + 1);
    await shot(page, 'ads-counted');
  });
});
