import { expect, test, type Page } from '@playwright/test';

import { shot } from './support';

const JOBS_TAB = 'هەلی کار';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function asGuest(page: Page): Promise<void> {
  await page.goto('/loginuser');
  await page.getByText('بچۆ ژوورەوە وەک میوان').tap();
  await page.waitForURL('**/home');
}

test.describe('the address', () => {
  test('names the tab, and a reload comes back to it', async ({ page }) => {
    await asGuest(page);
    await page.getByRole('tab', { name: JOBS_TAB }).tap();
    await expect(page.getByTestId(/^job-\d+$/).first()).toBeVisible();
    await expect.poll(() => new URL(page.url()).search).toBe('?tab=jobs');

    await page.reload();
    await expect(page.getByRole('tab', { name: JOBS_TAB })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(/^job-\d+$/).first()).toBeVisible();
    await shot(page, 'tab-after-reload');

    // The marketplace is the plain address.
    await page.getByRole('tab', { name: 'سەرەکی' }).tap();
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/home');
  });

  test('the browser forward opens again the screen a back left', async ({ page }) => {
    await asGuest(page);
    await page.goto('/AboutUse');
    await expect(page.getByTestId('support-phone').first()).toBeVisible();
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    await expect(page.getByTestId('support-phone').first()).toBeHidden();

    await page.goForward();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/AboutUse');
    await expect(page.getByTestId('support-phone').first()).toBeVisible();
    // And back again, as often as the user likes.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    await expect(page.getByRole('tab', { name: JOBS_TAB })).toBeVisible();
  });
});
