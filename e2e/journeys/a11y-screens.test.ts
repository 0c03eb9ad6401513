import { expect, test } from '@playwright/test';

import { accessibilityFaults, expectAccessible } from './a11y';

test('the check names each control without a name, and each too small to hit', async ({ page }) => {
  await page.setContent(`
    <body style="margin:0">
      <div role="button" tabindex="0" data-testid="tiny" aria-label="بچووک" style="width:30px;height:30px"></div>
      <div tabindex="0" data-testid="nameless" style="width:60px;height:60px"></div>
      <div data-testid="clickable" style="width:60px;height:60px;cursor:pointer"><span>text</span></div>
      <button style="width:100px;height:60px">باشە</button>
      <input aria-label="ئیمەیڵ" style="width:200px;height:50px;box-sizing:border-box">
      <div style="position:relative;width:20px;height:20px;margin:40px">
        <div role="button" tabindex="0" aria-label="گەورەکراو" style="width:20px;height:20px">
          <div style="position:absolute;left:-14px;top:-14px;width:48px;height:48px"></div>
        </div>
      </div>
      <div aria-hidden="true"><div role="button" tabindex="0" style="width:60px;height:60px">شاراوە</div></div>
    </body>`);
  expect(await accessibilityFaults(page)).toEqual([
    'button #tiny: hit area 30 × 30, under 48 × 48',
    'div #nameless: no accessible name (role generic)',
    'div #clickable "text": no accessible name (role generic)',
    'button "شاراوە": a control hidden from assistive technology',
  ]);
});

test.describe('every control named and big enough to hit', () => {
  test("a guest's tabs", async ({ page }) => {
    await page.goto('/home');
    for (const tab of ['سەرەکی', 'پرسیار و وڵام', 'ریکلام', 'هەلی کار']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
      await expectAccessible(page, `the ${tab} tab`);
    }
  });

  test("the splash's no-connection view", async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-branded')).toBeVisible();
    await expectAccessible(page, 'the splash');
    await context.setOffline(true);
    await expect(page.getByText('هێڵی ئینتەرنێت نییە')).toBeVisible();
    await expectAccessible(page, 'the no-connection view');
    await context.setOffline(false);
  });

  test('the sign-in form with its messages and a shown password', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'ئیمەیڵ' }).fill('not-an-address');
    await expect(page.getByText('ئیمەیڵەکەت دروست نییە')).toBeVisible();
    await page.getByRole('button', { name: 'پیشاندانی وشەی نهێنی' }).click();
    await expect(page.getByRole('button', { name: 'شاردنەوەی وشەی نهێنی' })).toBeVisible();
    await expectAccessible(page, 'the sign-in form with an error and the password shown');
  });
});
