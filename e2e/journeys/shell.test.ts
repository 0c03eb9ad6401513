import { expect, test, type Page } from '@playwright/test';

import { shot } from './support';

const SPLASH_MS = 2000;
const STEP_MS = 10;

/** In the page: the page clock's time when the address first becomes `path`. */
function recordArrival(path: string): void {
  const w = window as unknown as { __arrivedAt?: number };
  const note = () => {
    if (w.__arrivedAt === undefined && location.pathname === path) w.__arrivedAt = Date.now();
  };
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      note();
    };
  }
  addEventListener('popstate', note);
}

/** Lets the page finish what a fired timer started (renders, the address change), timers aside. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let turns = 0;
        channel.port1.onmessage = () => (++turns < 50 ? channel.port2.postMessage(0) : resolve());
        channel.port2.postMessage(0);
      }),
  );
}

test.describe('start-up and the splash', () => {
  test("boots through the splash into the sign-in choice after 2 seconds of the page's clock", async ({ page }) => {
    // Page time moves only when the test moves it, so screenshots and a loaded machine cannot
    // shorten or stretch the wait being measured.
    await page.clock.install({ time: new Date('2026-01-05T08:59:00Z') });
    await page.clock.pauseAt(new Date('2026-01-05T09:00:00Z'));
    await page.addInitScript(recordArrival, '/loginuser');
    await page.goto('/');
    // Start-up (lazy screens, the link's first report) runs on page time too: move it in small
    // steps until the splash knows the link. Its wait began within the last step.
    const branded = page.getByTestId('splash-branded');
    for (let steps = 0; !(await branded.isVisible()); steps++) {
      expect(steps, 'page time until the splash shows').toBeLessThan(10_000 / STEP_MS);
      await page.clock.runFor(STEP_MS);
      await settle(page);
    }
    const shownAt = await page.evaluate(() => Date.now());
    await shot(page, 'splash');

    await page.clock.runFor(SPLASH_MS - STEP_MS - 1);
    await settle(page);
    expect(await page.evaluate(() => location.pathname)).not.toBe('/loginuser');
    const arrived = () => page.evaluate(() => (window as unknown as { __arrivedAt?: number }).__arrivedAt);
    for (let ms = 0; (await arrived()) === undefined; ms++) {
      expect(ms, 'page time past the splash wait').toBeLessThan(1000);
      await page.clock.runFor(1);
      await settle(page);
    }
    const waited = (await arrived())! - shownAt;
    expect(waited).toBeGreaterThanOrEqual(SPLASH_MS - STEP_MS);
    expect(waited).toBeLessThanOrEqual(SPLASH_MS);
    await page.waitForURL('**/loginuser');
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
