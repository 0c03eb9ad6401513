import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

const root = join(__dirname, '..', '..');
const PASSWORD = 'tavrello123';

/** Tonight's quiz starts `seconds` from now, through the backend's operator command. */
function startQuizIn(seconds: number): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/ctl.ts', 'quiz', '--start-in', String(seconds)], {
    cwd: root,
    env: { ...process.env },
    encoding: 'utf8',
  });
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
}

test.describe('the live quiz', () => {
  test('a participant waits on the quiz tab, moves to the questions at the start and answers', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page, 'sara@tavrello.app');
    startQuizIn(12);
    await page.getByRole('tab', { name: 'پرسیار و وڵام' }).click();
    await expect(page.getByText('پرسیاری داهاتوو')).toBeVisible();
    await expect(page.getByTestId('exam-countdown')).toBeVisible();
    await expect(page.getByText('لیدەربۆرد')).toBeVisible();
    await expectAccessible(page, 'the quiz home');
    await shot(page, 'quiz-home');

    // The start signal opens the question screen; the first round follows it.
    await page.waitForURL('**/QuestionPage**', { timeout: 40_000 });
    const first = page.getByTestId('answer-0');
    await expect(first).toBeVisible();
    await expect(page.getByTestId('question-card')).not.toHaveText(/^\s*$/, { timeout: 15_000 });
    await expect(page.getByTestId('round-countdown')).not.toHaveText('0', { timeout: 15_000 });
    await expectAccessible(page, 'the question screen');
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'quiz-question-answered');

    // The next round event closes this one: the first card is not tonight's first answer, so it turns light red.
    await expect(first).toHaveCSS('background-color', 'rgb(255, 127, 127)', { timeout: 40_000 });
    await shot(page, 'quiz-question-revealed');

    // With the next question comes the lost-round dialog; the participant keeps watching.
    await expect(page.getByText('بەداخەوە وەڵامی پرسیارەکەت هەڵە بوو!')).toBeVisible({ timeout: 10_000 });
    await expectAccessible(page, 'the lost-round dialog');
    await shot(page, 'quiz-lost-round');
    await page.getByRole('button', { name: 'بیینین' }).click();
    await expect(page.getByText('بەداخەوە وەڵامی پرسیارەکەت هەڵە بوو!')).toBeHidden();

    // The browser's back does not leave the quiz; the leave button does, after asking.
    await page.goBack();
    await expect(page.getByTestId('question-card')).toBeVisible();
    await page.getByRole('button', { name: 'جێهێشتن' }).click();
    await expect(page.getByText('دڵنیایت کە دەتەوێت بچیتەدەرەوە؟')).toBeVisible();
    await shot(page, 'quiz-leave-dialog');
    await page.getByRole('button', { name: 'بەڵێ' }).click();
    await page.waitForURL('**/home');
  });

  test('a participant opens the leaderboard, her coupons and one coupon with its QR code', async ({ page }) => {
    await signIn(page, 'sara@tavrello.app');
    await page.getByRole('tab', { name: 'پرسیار و وڵام' }).click();
    await page.getByRole('button', { name: 'لیدەربۆرد' }).click();
    await page.waitForURL('**/LeaderboardPage');
    await expect(page.getByTestId('leader-0')).toBeVisible();
    await expect(page.getByTestId('crown-0')).toBeVisible();
    await expectAccessible(page, 'the leaderboard');
    await shot(page, 'quiz-leaderboard');

    await page.goBack();
    await page.getByRole('button', { name: 'کۆپۆنەکان' }).click();
    await page.waitForURL('**/CouponPage');
    const card = page.getByTestId('coupon-card').first();
    await expect(card).toBeVisible();
    await expectAccessible(page, 'the coupon list');
    await shot(page, 'quiz-coupons');

    await card.click();
    await page.waitForURL('**/CouponDetailsPage**');
    await expect(page.getByTestId('coupon-qr').locator('svg')).toBeVisible();
    await expect(page.getByText('کۆدی کووپن')).toBeVisible();
    await expectAccessible(page, 'the coupon details');
    await shot(page, 'quiz-coupon-details');
  });
});
