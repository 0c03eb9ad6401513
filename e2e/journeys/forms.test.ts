import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { shot } from './support';

/** What a password manager and a phone's keyboard read off a field. */
async function fieldKind(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    const input = el as HTMLInputElement;
    return {
      inForm: input.form !== null,
      type: input.type,
      autocomplete: input.getAttribute('autocomplete'),
      autocapitalize: input.getAttribute('autocapitalize'),
      autocorrect: input.getAttribute('autocorrect'),
      spellcheck: input.spellcheck,
    };
  });
}

test.describe('forms that keyboards and password managers understand', () => {
  test('Enter in the e-mail field goes to the password, and Enter there signs in to the shell', async ({ page }) => {
    await page.goto('/loginuser');
    await page.getByText('بچۆ ژوورەوە وەک فرۆشگا').click();
    await page.waitForURL('**/login');

    expect(await fieldKind(page, 'login-email')).toEqual({
      inForm: true,
      type: 'email',
      autocomplete: 'email',
      autocapitalize: 'none',
      autocorrect: 'off',
      spellcheck: false,
    });
    expect(await fieldKind(page, 'login-password')).toMatchObject({
      inForm: true,
      type: 'password',
      autocomplete: 'current-password',
    });

    await page.getByTestId('login-email').click();
    await page.keyboard.type('sara@tavrello.app');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login-password')).toBeFocused();
    await page.keyboard.type('tavrello123');
    await shot(page, 'forms-login-enter');
    await page.keyboard.press('Enter');

    await page.waitForURL('**/home');
    await expect(page.getByRole('tab', { name: 'سەرەکی', selected: true })).toBeVisible();
    await expectAccessible(page, 'the shell of a signed-in member');
  });

  test("a send from outside the fields (a password manager's fill-and-send) signs in without reloading the page", async ({
    page,
  }) => {
    await page.goto('/loginuser');
    await page.getByText('بچۆ ژوورەوە وەک فرۆشگا').click();
    await page.waitForURL('**/login');
    await page.getByTestId('login-email').fill('sara@tavrello.app');
    await page.getByTestId('login-password').fill('tavrello123');
    const documents: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) documents.push(frame.url());
    });
    await page.getByTestId('login-password').evaluate((el) => (el as HTMLInputElement).form?.requestSubmit());
    await page.waitForURL('**/home');
    await expect(page.getByRole('tab', { name: 'سەرەکی', selected: true })).toBeVisible();
    // The form's own submission never carries the fields into an address.
    expect(documents.filter((url) => url.includes('tavrello123') || url.includes('?'))).toEqual([]);
  });

  test('the sign-up form walks its fields on Enter, and Enter in the password sends it', async ({ page }) => {
    await page.goto('/loginuser');
    await page.getByText('بچۆ ژوورەوە وەک فرۆشگا').click();
    await page.getByText('هەژمارت نییە؟ لێرەوە خۆت تۆماربکە').click();
    await page.waitForURL('**/register');

    const kinds = await Promise.all(
      ['register-name', 'register-phone', 'register-email', 'register-password'].map((id) => fieldKind(page, id)),
    );
    expect(kinds.map((k) => [k.inForm, k.type, k.autocomplete])).toEqual([
      [true, 'text', 'name'],
      [true, 'tel', 'tel'],
      [true, 'email', 'email'],
      [true, 'password', 'new-password'],
    ]);
    expect(kinds[2]).toMatchObject({ autocapitalize: 'none', autocorrect: 'off', spellcheck: false });

    await page.getByTestId('register-name').click();
    // The city is chosen from a list, so Enter in the e-mail goes on to the password.
    for (const next of ['register-phone', 'register-email', 'register-password']) {
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(next)).toBeFocused();
    }
    await page.keyboard.press('Enter');
    // Sent: the form checks itself and says what is missing.
    await expect(page.getByText('ناوەکەت بەتاڵە')).toBeVisible();
    await expectAccessible(page, 'the sign-up form with its messages');
  });

  test('the code boxes take digits only, a Kurdish keyboard’s digits too', async ({ page }) => {
    await page.goto('/verifyCode?email=nawroz%40tavrello.app');
    const box = (i: number) => page.getByTestId(`otp-${i}`);
    await box(0).click();
    await page.keyboard.type('a');
    await expect(box(0)).toHaveValue('');
    await expect(box(0)).toBeFocused();
    await page.keyboard.type('٤');
    await expect(box(0)).toHaveValue('4');
    await expect(box(1)).toBeFocused();
    await page.keyboard.type('x8');
    await expect(box(1)).toHaveValue('8');
    await expect(box(2)).toBeFocused();
    await shot(page, 'forms-code-digits');
  });
});
