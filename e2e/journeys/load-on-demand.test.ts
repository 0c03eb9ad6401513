import { expect, test } from '@playwright/test';

import { NetworkCut } from './network-cut';
import { shot } from './support';

const FAILED = 'ئەم بەشە نەکرایەوە';
/** Only the failure drawn in a screen's own place says this; the dialogs' bar says the title alone. */
const FAILED_HINT = 'هێڵی ئینتەرنێتەکەت بپشکنە؛ کە هێڵ گەڕایەوە خۆی دەکرێتەوە.';
const RETRY = 'دووبارە هەوڵبدەرەوە';
const JOBS_TAB = 'هەلی کار';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.describe('code that arrives on demand', () => {
  test('a tab opened while the network is down says so, and comes up when it is back, without a reload', async ({
    page,
    baseURL,
  }) => {
    const net = await NetworkCut.start(baseURL!);
    try {
      await page.goto(`${net.origin}/loginuser`);
      await page.getByText('بچۆ ژوورەوە وەک میوان').tap();
      await page.waitForURL('**/home');
      await expect(page.getByRole('tab', { name: JOBS_TAB })).toBeVisible();
      // Marked on this document: a reload would lose it.
      await page.evaluate(() => ((window as unknown as { __sameDocument?: boolean }).__sameDocument = true));

      net.cut();
      await page.getByRole('tab', { name: JOBS_TAB }).tap();
      await expect(page.getByText(FAILED_HINT)).toBeVisible();
      const retry = page.getByRole('button', { name: RETRY }).first();
      await expect(retry).toBeVisible();
      const box = await retry.boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(48);
      expect(box!.height).toBeGreaterThanOrEqual(48);
      await shot(page, 'load-failed-tab');

      // The rest of the app goes on meanwhile: the first tab is still there.
      await page.getByRole('tab', { name: 'سەرەکی' }).tap();
      await expect(page.getByText(FAILED_HINT)).toBeHidden();
      await page.getByRole('tab', { name: JOBS_TAB }).tap();
      await expect(page.getByText(FAILED_HINT)).toBeVisible();

      net.restore();
      // No tap: the page (and the dialogs' code, if the first seconds' failures asked for it)
      // tries again by itself.
      await expect(page.getByText(FAILED_HINT)).toBeHidden({ timeout: 30_000 });
      await expect(page.getByText(FAILED)).toHaveCount(0, { timeout: 30_000 });
      await expect(page.getByTestId(/^job-\d+$/).first()).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
      await shot(page, 'load-failed-tab-recovered');
    } finally {
      await net.close();
    }
  });
});
