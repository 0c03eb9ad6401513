import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page, type Request } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

const root = join(__dirname, '..', '..');

function codeMailedTo(email: string): string {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/ctl.ts', 'outbox', email], {
    cwd: root,
    env: { ...process.env },
    encoding: 'utf8',
  });
  const code = (JSON.parse(out) as { code: string | null }[]).find((m) => m.code)?.code;
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

const path = (page: Page) => new URL(page.url()).pathname;

/** Every API request the page sends, with its JSON body. */
function recordRequests(page: Page): { path: string; body: unknown; type: string | undefined }[] {
  const seen: { path: string; body: unknown; type: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/admin/api/') && !url.pathname.startsWith('/api/')) return;
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    seen.push({ path: url.pathname.replace(/^\/(admin\/)?api/, ''), body, type: request.headers()['content-type'] });
  });
  return seen;
}

async function signIn(page: Page, email: string, password = 'tavrello123') {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test.describe('the web build as a web app', () => {
  test('opened on "/home" as a guest, signing in through the account tab fetches the user and opens the quiz', async ({
    page,
  }) => {
    const sent = recordRequests(page);
    await page.goto('/home');
    await page.getByRole('tab', { name: 'هەژمار' }).click();
    await page.waitForURL('**/loginuser');
    await page.getByText('بچۆ ژوورەوە وەک فرۆشگا').click();
    await page.waitForURL('**/login');
    await signIn(page, 'sara@tavrello.app');
    await page.waitForURL('**/home');
    await expect.poll(() => sent.some((r) => r.path === '/user')).toBe(true);
    // The browser's networking drops the type of a request without a body unless told otherwise.
    expect(sent.filter((r) => r.type !== 'application/json').map((r) => r.path)).toEqual([]);
    // The shell starts again on its first tab, and a member's quiz tab is the quiz page.
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByRole('tab', { name: 'پرسیار و وڵام' }).click();
    await expect(page.getByTestId('user-card')).toBeVisible();
    await expect(page.getByText('تکایە بچۆ ژوورەوە بۆ بینینی تاقیکردنەوەکان')).toHaveCount(0);
    await expectAccessible(page, 'the shell of a member');
    await shot(page, 'web-app-member-quiz-tab');

    // A reload keeps the member signed in, on the shell.
    await page.goto('/loginuser');
    await page.waitForURL('**/home');
    await page.reload();
    await expect(page.getByRole('tab', { name: 'سەرەکی' })).toBeVisible();
    expect(path(page)).toBe('/home');
  });

  test('"/verifyCode" reloaded with its e-mail in the address: verifying and re-sending carry that e-mail', async ({
    page,
  }) => {
    // A fresh account that has never been verified.
    const email = `reload-${Date.now()}@example.com`;
    const signUp = await page.request.post('/api/register', {
      multipart: {
        name: 'نەورۆز',
        phone: '07501112233',
        email,
        citiy_id: '1',
        password: 'tavrello123',
        profile_photo: {
          name: 'me.png',
          mimeType: 'image/png',
          buffer: readFileSync(join(root, 'backend', 'seed-assets', 'media', 'seed-avatar-03.png')),
        },
      },
    });
    expect(await signUp.json()).toMatchObject({ error: 0 });
    const sent = recordRequests(page);
    await page.goto('/login');
    await signIn(page, email);
    await page.waitForURL('**/verifyCode**');
    expect(new URL(page.url()).searchParams.get('email')).toBe(email);
    await page.reload();
    await expect(page.getByText('دووبارە ناردنەوەی کۆدی دڵنیایی')).toBeVisible();
    await expectAccessible(page, 'the code screen after a reload');

    await page.getByText('دووبارە ناردنەوەی کۆدی دڵنیایی').click();
    await expect.poll(() => sent.find((r) => r.path === '/resendverifyCode')?.body).toMatchObject({ email });

    const code = codeMailedTo(email);
    await page.getByTestId('otp-0').click();
    await page.keyboard.type(code);
    await page.waitForURL('**/home');
    expect(sent.find((r) => r.path === '/verifyCode')?.body).toMatchObject({ email, code });
  });

  test('a refused re-send shows the refusal', async ({ page }) => {
    await page.goto('/verifyCode?email=nobody-here%40example.com');
    await page.getByText('دووبارە ناردنەوەی کۆدی دڵنیایی').click();
    // The backend's own words for an address it does not know.
    await expect(page.getByText('ئەم ئیمەیڵە تۆمار نەکراوە')).toBeInViewport({ ratio: 1 });
    await shot(page, 'web-app-refused-resend');
  });

  test('the browser back follows the in-app stack and never leaves the app for a blank page', async ({ page }) => {
    await page.goto('/loginuser');
    await expect(page.getByText('بچۆ ژوورەوە وەک فرۆشگا')).toBeVisible();
    await page.getByText('بچۆ ژوورەوە وەک فرۆشگا').click();
    await page.waitForURL('**/login');
    await page.goBack();
    await page.waitForURL('**/loginuser');
    await expect(page.getByText('بچۆ ژوورەوە وەک فرۆشگا')).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await page.goBack().catch(() => undefined);
      await expect(page.getByText('بچۆ ژوورەوە وەک فرۆشگا')).toBeVisible();
    }
    expect(path(page)).toBe('/loginuser');
  });

  test('a screen opened straight from its address goes back to the sign-in choice', async ({ page }) => {
    await page.goto('/register');
    await expect(page.getByTestId('register-screen')).toBeVisible();
    await page.getByTestId('back-button').click();
    await page.waitForURL('**/loginuser');
    await expect(page.getByText('بچۆ ژوورەوە وەک فرۆشگا')).toBeVisible();
  });
});
