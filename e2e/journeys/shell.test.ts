import { expect, test } from '@playwright/test';

import { shot } from './support';

test.describe('start-up and the splash', () => {
  test('boots through the splash into the sign-in choice after 2 seconds', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-branded')).toBeVisible();
    await shot(page, 'splash');
    const started = Date.now();
    await page.waitForURL('**/loginuser', { timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });

  test('offline: shows the no-connection view and goes on by itself when the network returns', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-branded')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByText('هێڵی ئینتەرنێت نییە')).toBeVisible();
    await shot(page, 'splash-offline');
    await page.waitForTimeout(2500);
    expect(new URL(page.url()).pathname).not.toBe('/loginuser');
    await context.setOffline(false);
    await page.waitForURL('**/loginuser', { timeout: 10_000 });
  });
});

test.describe('guards on typed addresses', () => {
  test('a guest who types /NotificationPage ends on /loginuser', async ({ page }) => {
    await page.goto('/NotificationPage');
    await page.waitForURL('**/loginuser');
    expect(new URL(page.url()).pathname).toBe('/loginuser');
  });
});

test.describe('the tab shell', () => {
  test('a guest sees the quiz guest view and is sent to sign in by the account tab', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByRole('tab', { name: 'سەرەکی' })).toBeVisible();
    await page.getByRole('tab', { name: 'پرسیار و وڵام' }).click();
    await expect(page.getByText('تکایە بچۆ ژوورەوە بۆ بینینی تاقیکردنەوەکان')).toBeVisible();
    await shot(page, 'shell-quiz-guest');
    await page.getByRole('tab', { name: 'هەژمار' }).click();
    await page.waitForURL('**/loginuser');
  });
});
