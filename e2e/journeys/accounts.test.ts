import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

const root = join(__dirname, '..', '..');

/** The latest verification code mailed to `email`, read with the backend's operator command. */
function codeMailedTo(email: string): string {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/ctl.ts', 'outbox', email], {
    cwd: root,
    env: { ...process.env },
    encoding: 'utf8',
  });
  const mails = JSON.parse(out) as { code: string | null }[];
  const code = mails.find((m) => m.code)?.code;
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

const path = (page: Page) => new URL(page.url()).pathname;

test.describe('accounts', () => {
  test('a new user signs up with a photo, signs in, verifies the mailed code and lands on the shell', async ({ page }) => {
    const email = `journey-${Date.now()}@example.com`;
    const password = 'secret-123';

    await page.goto('/loginuser');
    await page.getByText('بچۆ ژوورەوە وەک فرۆشگا').click();
    await page.waitForURL('**/login');
    await page.getByText('هەژمارت نییە؟ لێرەوە خۆت تۆماربکە').click();
    await page.waitForURL('**/register');
    await expectAccessible(page, 'the sign-up form');

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('register-pick-photo').click();
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(root, 'backend', 'seed-assets', 'media', 'seed-avatar-03.png')),
    });
    await expect(page.getByTestId('register-photo')).toBeVisible();

    await page.getByTestId('register-name').fill('ئارام کەریم');
    await page.getByTestId('register-phone').fill('0750 123 4567');
    await page.getByTestId('register-email').fill(email);
    await page.getByRole('combobox', { name: 'شار' }).click();
    await expect(page.getByRole('menuitem', { name: 'سلێمانی' })).toBeVisible();
    await expectAccessible(page, 'the city list');
    await page.getByRole('menuitem', { name: 'سلێمانی' }).click();
    await page.getByTestId('register-password').fill(password);
    await shot(page, 'accounts-register');
    await page.getByText('تۆمارکردن', { exact: true }).click();

    await expect(page.getByText('تۆمارکردنت سەرکەوتوو بوو')).toBeVisible();
    await shot(page, 'accounts-register-success');
    await expectAccessible(page, 'the account-created dialog');
    await page.getByTestId('success-dialog').getByText('چوونەژوورەوە').click();
    await page.waitForURL('**/login');

    await expectAccessible(page, 'the sign-in form');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await shot(page, 'accounts-login');
    await page.getByTestId('login-submit').click();
    await page.waitForURL('**/verifyCode**');
    await expect(page.getByText('کۆدی پشتڕاستکردنەوە بۆ ماوەی ( 15:00 ) خولەک بەکاردێت')).toBeVisible();
    await expectAccessible(page, 'the code screen');

    const code = codeMailedTo(email);
    // Typing starts in the first box and walks on by itself; the sixth digit sends the code.
    await page.getByTestId('otp-0').click();
    await page.keyboard.type(code.slice(0, 3), { delay: 40 });
    await shot(page, 'accounts-verify-code');
    await page.keyboard.type(code.slice(3), { delay: 40 });
    await page.waitForURL('**/home');
    await expect(page.getByText('سەرەکی').first()).toBeVisible();
    await shot(page, 'accounts-home-after-verify');
    await expectAccessible(page, 'the shell after verifying');
  });

  test('a guest reaches the shell, and the account tab sends them back to the sign-in choice', async ({ page }) => {
    await page.goto('/loginuser');
    await expect(page.getByText('بەخێربێیت !')).toBeVisible();
    await shot(page, 'accounts-loginuser');
    await expectAccessible(page, 'the sign-in choice');
    await page.getByText('بچۆ ژوورەوە وەک میوان').click();
    await page.waitForURL('**/home');
    await expectAccessible(page, 'the shell of a guest');
    await page.getByText('هەژمار', { exact: true }).click();
    await page.waitForURL('**/loginuser');
    expect(path(page)).toBe('/loginuser');
  });

  test('Google sign-in through the development provider lands on the shell with its message', async ({ page }) => {
    await page.goto('/loginuser');
    const popup = page.waitForEvent('popup');
    await page.getByText('بچۆ ژوورەوە بە گۆگڵ').click();
    const chooser = await popup;
    await chooser.locator('button[data-email="dilan.google@example.com"]').click();
    await page.waitForURL('**/home');
    await expect(page.getByText('بەسەرکەوتووی چوویتە ژوورەوە')).toBeVisible();
    // The message bar slides in over 1.2 seconds.
    await page.waitForTimeout(1300);
    await shot(page, 'accounts-google-home');
    await expectAccessible(page, 'the shell after Google sign-in');
    expect(chooser.isClosed()).toBe(true);
  });

  test.describe('a Google chooser left without an account stops the sign-in', () => {
    for (const [how, leave] of [
      ['cancelled', (chooser: Page) => chooser.getByText('پاشگەزبوونەوە · Cancel').click()],
      ['closed', (chooser: Page) => chooser.close()],
    ] as const) {
      test(how, async ({ page }) => {
        const sent: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('/loginOAuthGoogle')) sent.push(r.url());
        });
        await page.goto('/loginuser');
        const popup = page.waitForEvent('popup');
        await page.getByText('بچۆ ژوورەوە بە گۆگڵ').click();
        const chooser = await popup;
        await expect(page.getByText('تکایە چاوەڕوانبە')).toBeVisible();
        await leave(chooser);
        await expect(page.getByText('تکایە چاوەڕوانبە')).toBeHidden({ timeout: 5000 });
        expect(path(page)).toBe('/loginuser');
        expect(sent).toEqual([]);
      });
    }
  });
});
