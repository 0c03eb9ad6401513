import { expect, test, type Page, type Route } from '@playwright/test';

import { NetworkCut } from './network-cut';
import { shot } from './support';

const PASSWORD = 'tavrello123';
const JOBS_TAB = 'هەلی کار';
const HOME_TAB = 'سەرەکی';
const QUIZ_TAB = 'پرسیار و وڵام';
const ADS_TAB = 'ریکلام';
const NEXT_QUIZ = 'پرسیاری داهاتوو';
const OFFLINE_NOTE = 'هێڵی ئینتەرنێت نییە: ئەوەی دواجار بینیوتە پیشان دەدرێت. کە هێڵ گەڕایەوە خۆی نوێ دەبێتەوە.';
const NO_LINK = 'پەیوەندی بە سێرڤەرەوە نەکرا، هێڵی ئینتەرنێتەکەت بپشکنە';

test.use({ viewport: { width: 390, height: 844 } });

// Product tiles, not their loading placeholders.
const tiles = (page: Page) =>
  page.locator('[data-testid^="product-card-"]:not([data-testid="product-card-skeleton"]):visible');
// An advert's page, not its parts.
const adverts = (page: Page) => page.getByTestId(/^ad-\d+$/).filter({ visible: true });
/**
 * The next quiz's card without its ticking countdown, when the card shows one that starts an hour
 * or more from now (other journeys on the same backend may run tonight's quiz meanwhile).
 */
const quizAhead = (page: Page, heading: string) =>
  page.evaluate((heading) => {
    const card = [...document.querySelectorAll('[data-testid="exam-card"]')].find((c) => c.checkVisibility());
    const countdown = card?.querySelector('[data-testid="exam-countdown"]')?.textContent?.trim() ?? '';
    if (!card?.textContent?.includes(heading) || countdown.split(':').length < 3) return undefined;
    return (card.textContent ?? '').replace(countdown, '');
  }, heading);
const kept = (page: Page, slot: string) =>
  page.evaluate((key) => localStorage.getItem(key) !== null, `tavrello:kept:${slot}`);

/** Backend calls held in the browser until released, to show what is drawn before any reply. */
async function holdBackend(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let holding = true;
  const handler = (route: Route) => {
    if (holding) waiting.push(route);
    else void route.continue();
  };
  await page.route('**/admin/api/**', handler);
  return {
    held: () => waiting.length,
    release: async () => {
      holding = false;
      await page.unroute('**/admin/api/**', handler);
      for (const route of waiting.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

test.describe('a returning user', () => {
  test('sees the last marketplace as the splash ends, browses it and the other tabs offline, and they refresh when the link returns', async ({
    page,
    baseURL,
  }) => {
    const net = await NetworkCut.start(baseURL!);
    try {
      // The first visit: signed in, home, the job board, the quiz tab and the advert feed seen,
      // their replies kept.
      await page.goto(`${net.origin}/login`);
      await page.getByTestId('login-email').fill('sara@tavrello.app');
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByTestId('login-submit').tap();
      await page.waitForURL('**/home');
      await expect(tiles(page).first()).toBeVisible();
      await page.getByRole('tab', { name: JOBS_TAB }).tap();
      await expect.poll(() => kept(page, 'jobs:1')).toBe(true);
      const quizReply = page.waitForResponse((r) => r.url().includes('/admin/api/getUserExam'));
      await page.getByRole('tab', { name: QUIZ_TAB }).tap();
      await quizReply;
      await expect(page.getByTestId('advert')).toBeVisible();
      const quiz = await quizAhead(page, NEXT_QUIZ);
      await expect.poll(() => kept(page, 'exam:home')).toBe(true);
      await expect.poll(() => kept(page, 'exam:advert')).toBe(true);
      await page.getByRole('tab', { name: ADS_TAB }).tap();
      await expect(adverts(page).first()).toBeVisible();
      const firstAdvert = (await adverts(page).first().getAttribute('data-testid'))!;
      await expect.poll(() => kept(page, 'ads:1')).toBe(true);
      await page.getByRole('tab', { name: HOME_TAB }).tap();
      await expect.poll(() => kept(page, 'home:products')).toBe(true);
      const first = (await tiles(page).first().getAttribute('data-testid'))!;

      // Back on a slow phone network, with the backend's replies held back: the kept marketplace
      // is what home draws as the splash ends.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      const backend = await holdBackend(page);
      await page.goto(`${net.origin}/`);
      await page.waitForURL('**/home');
      await expect(page.getByTestId(first).filter({ visible: true })).toBeVisible();
      expect(backend.held()).toBeGreaterThan(0);
      await shot(page, 'returning-home-kept');
      const productsReply = page.waitForResponse((r) => r.url().includes('/admin/api/getProducts?'));
      await backend.release();
      await productsReply;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });

      // The connection drops: each tab shows what it last had, with the note.
      net.cut();
      await page.getByRole('tab', { name: JOBS_TAB }).tap();
      await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
      await expect(page.locator('[data-testid^="job-"]:visible').first()).toBeVisible();
      await shot(page, 'returning-jobs-offline');
      // The quiz tab and the feed, opened for the first time in this visit, draw what was kept.
      await page.getByRole('tab', { name: QUIZ_TAB }).tap();
      await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
      await expect(page.getByTestId('advert')).toBeVisible();
      if (quiz !== undefined) expect(await quizAhead(page, NEXT_QUIZ)).toBe(quiz);
      await shot(page, 'returning-quiz-offline');
      await page.getByRole('tab', { name: ADS_TAB }).tap();
      await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
      await expect(page.getByTestId(firstAdvert)).toBeVisible();
      await shot(page, 'returning-ads-offline');
      await page.getByRole('tab', { name: HOME_TAB }).tap();
      await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
      await expect(tiles(page).first()).toBeVisible();

      // A like cannot reach the server: it is refused in words, and the mark goes back.
      const like = page.locator('[data-testid^="like-"]:visible').first();
      const before = await like
        .locator('[data-testid$="-on"], [data-testid$="-off"]')
        .first()
        .getAttribute('data-testid');
      await like.tap();
      await expect(page.getByText(NO_LINK)).toBeInViewport({ ratio: 1 });
      await expect(like.locator(`[data-testid="${before}"]`)).toBeVisible();
      await shot(page, 'returning-home-offline');

      // The link returns: the tabs ask again by themselves and the note goes.
      const answered = (path: string) =>
        page.waitForResponse((r) => r.url().includes(`/admin/api/${path}`) && r.ok(), { timeout: 40_000 });
      const refreshed = [answered('getProducts?'), answered('getUserExam'), answered('getAds?')];
      net.restore();
      await Promise.all(refreshed);
      await expect(page.getByText(OFFLINE_NOTE)).toBeHidden();
      await expect(tiles(page).first()).toBeVisible();
    } finally {
      await net.close();
    }
  });
});
