import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, test, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test';

import { QUIZ_QUESTIONS } from '../../backend/src/seed/data';

import { expectAccessible } from './a11y';
import { fakeCameraArgs, writeQrVideo } from './fake-camera';
import { shot } from './support';

const root = join(__dirname, '..', '..');
const PASSWORD = 'tavrello123';
const WINNER = 'karwan@tavrello.app';
const LOSER = 'sara@tavrello.app';
const STORE = 'store@tavrello.app';
/** Seconds to answer each question: long enough for a loaded machine, short enough for a quick game. */
const ANSWER_TIME = 8;
/** The longest wait on the quiz's own clock: a round, its reveal and the network, with room to spare. */
const ROUND_WAIT = (ANSWER_TIME + 4) * 1000 + 30_000;

const GREEN = 'rgb(98, 220, 161)';
const LIGHT_RED = 'rgb(255, 127, 127)';

/** Tonight's quiz starts `seconds` from now, through the backend's operator command. */
function startQuizIn(seconds: number, answerTime?: number): void {
  const args = ['--import', 'tsx', 'backend/src/ctl.ts', 'quiz', '--start-in', String(seconds)];
  if (answerTime !== undefined) args.push('--answer-time', String(answerTime));
  execFileSync(process.execPath, args, { cwd: root, env: { ...process.env }, encoding: 'utf8' });
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
}

/** The browser's context options of the journeys' project, for a browser launched here. */
function contextOptions(info: TestInfo) {
  const { baseURL, viewport, deviceScaleFactor, hasTouch, isMobile, locale } = info.project.use;
  return { baseURL, viewport, deviceScaleFactor, hasTouch, isMobile, locale };
}

async function signedIn(browser: Browser, info: TestInfo, email: string): Promise<Page> {
  const context = await browser.newContext(contextOptions(info));
  const page = await context.newPage();
  await signIn(page, email);
  return page;
}

/** Every address the page asks for; the app talks to its own origin only. */
function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

function outsideOrigin(urls: string[], origin: string): string[] {
  return urls.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url));
}

async function openQuizTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'پرسیار و وڵام' }).click();
  await expect(page.getByText('پرسیاری داهاتوو')).toBeVisible();
  await expect(page.getByTestId('exam-countdown')).toBeVisible();
}

/** Waits until question `round` of tonight's quiz is open on the page. */
async function questionOpen(page: Page, round: number): Promise<void> {
  await expect(page.getByTestId('question-card')).toContainText(QUIZ_QUESTIONS[round].question, { timeout: ROUND_WAIT });
  await expect(page.getByTestId('round-countdown')).not.toHaveText('0');
}

/** Taps answer `index` of the question on screen and returns the backend's verdict. */
async function answer(page: Page, index: number): Promise<number> {
  const reply = page.waitForResponse((r) => r.url().includes('/saveUserAnswer'));
  const card = page.getByTestId(`answer-${index}`);
  await card.click();
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  const body = (await (await reply).json()) as { data?: { correctAnswers?: number } };
  return body.data?.correctAnswers ?? -1;
}

/** The winner answers every question right, one round after the other, and sees each reveal. */
async function playToWin(page: Page): Promise<void> {
  for (let round = 0; round < QUIZ_QUESTIONS.length; round++) {
    const right = QUIZ_QUESTIONS[round].correct;
    await questionOpen(page, round);
    expect(await answer(page, right)).toBe(1);
    await expect(page.getByTestId(`answer-${right}`)).toHaveCSS('background-color', GREEN, { timeout: ROUND_WAIT });
    if (round === 0) await shot(page, 'quiz-winner-revealed');
  }
}

/**
 * The loser answers the first question wrongly, sees the reveal with the counts, is out with the
 * lost-round dialog, keeps watching for a while (taps no longer count, back does not leave) and
 * then leaves the quiz.
 */
async function playToLose(page: Page): Promise<void> {
  const { correct } = QUIZ_QUESTIONS[0];
  const wrong = (correct + 1) % 4;
  await questionOpen(page, 0);
  expect(await answer(page, wrong)).toBe(0);
  await expectAccessible(page, 'the question screen');
  await shot(page, 'quiz-question-answered');

  // The next round event closes this one: the wrong choice turns light red, the right one green,
  // and each shows how many chose it (the winner the right one, the loser this one).
  await expect(page.getByTestId(`answer-${wrong}`)).toHaveCSS('background-color', LIGHT_RED, { timeout: ROUND_WAIT });
  await expect(page.getByTestId(`answer-${correct}`)).toHaveCSS('background-color', GREEN);
  for (let index = 0; index < 4; index++) {
    await expect(page.getByTestId(`answer-count-${index}`)).toHaveText(index === wrong || index === correct ? '1' : '0');
  }
  await shot(page, 'quiz-question-revealed');

  const lost = page.getByText('بەداخەوە وەڵامی پرسیارەکەت هەڵە بوو!');
  await expect(lost).toBeVisible({ timeout: ROUND_WAIT });
  await expectAccessible(page, 'the lost-round dialog');
  await shot(page, 'quiz-lost-round');
  await page.getByRole('button', { name: 'بیینین' }).click();
  await expect(lost).toBeHidden();

  // Out of the game: a tap on a later question, in its time, is not sent.
  await questionOpen(page, 2);
  let sent = false;
  page.on('request', (r) => {
    if (r.url().includes('/saveUserAnswer')) sent = true;
  });
  const tapped = (QUIZ_QUESTIONS[2].correct + 1) % 4;
  await page.getByTestId(`answer-${tapped}`).click();
  // Nothing went out by the time the round closes, and the card never took the choice.
  await expect(page.getByTestId(`answer-${QUIZ_QUESTIONS[2].correct}`)).toHaveCSS('background-color', GREEN, {
    timeout: ROUND_WAIT,
  });
  await expect(page.getByTestId(`answer-${tapped}`)).toHaveAttribute('aria-pressed', 'false');
  expect(sent).toBe(false);

  // The browser's back does not leave the quiz; the leave button does, after asking.
  await page.goBack();
  await expect(page.getByTestId('question-card')).toBeVisible();
  await page.getByRole('button', { name: 'جێهێشتن' }).click();
  await expect(page.getByText('دڵنیایت کە دەتەوێت بچیتەدەرەوە؟')).toBeVisible();
  await expectAccessible(page, 'the leave dialog');
  await shot(page, 'quiz-leave-dialog');
  await page.getByRole('button', { name: 'بەڵێ' }).click();
  // Back on the shell, whose address names the quiz tab it was left on.
  await page.waitForURL((url) => url.pathname === '/home');
}

/** The codes of the coupons a participant holds, newest first, as the coupon list shows them. */
async function couponCodes(request: APIRequestContext, email: string): Promise<string[]> {
  const login = await request.post('/admin/api/login', { data: { email, password: PASSWORD, token: 'e2e' } });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const reply = await request.get('/admin/api/getUserWinCoupon?page=1', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { data: { userWinCoupon: { data: { coupon?: { qrcode?: string } }[] } } };
  return body.data.userWinCoupon.data.map((row) => row.coupon?.qrcode ?? '');
}

test.describe('the live quiz', () => {
  test("two participants play tonight's quiz; the store redeems the winner's new coupon with its camera", async ({
    browser,
    request,
  }, info) => {
    test.setTimeout(240_000);
    const origin = new URL(String(info.project.use.baseURL)).origin;
    const winner = await signedIn(browser, info, WINNER);
    const loser = await signedIn(browser, info, LOSER);
    const asked = requestsOf(winner);
    const askedByLoser = requestsOf(loser);
    const before = await couponCodes(request, WINNER);

    // Tonight's quiz is on the schedule (also where an earlier run played it already) while both
    // wait on the quiz tab; once both are there it is brought forward to start in 10 s.
    startQuizIn(600, ANSWER_TIME);
    await openQuizTab(winner);
    await openQuizTab(loser);
    await expect(loser.getByText('لیدەربۆرد')).toBeVisible();
    await expectAccessible(loser, 'the quiz home');
    await shot(loser, 'quiz-home');

    // Both move to the questions at the start signal; the first round follows it.
    startQuizIn(10);
    await Promise.all([
      winner.waitForURL('**/QuestionPage**', { timeout: 60_000 }),
      loser.waitForURL('**/QuestionPage**', { timeout: 60_000 }),
    ]);
    await Promise.all([playToWin(winner), playToLose(loser)]);

    // The last round ends the quiz: the leaderboard, with the closing dialog for a quiz with a winner.
    await winner.waitForURL('**/LeaderboardPage', { timeout: ROUND_WAIT });
    await expect(winner.getByText(/کۆتایی هات بە پرسیارەکانی ئەمرۆ!/)).toBeVisible();
    await expectAccessible(winner, 'the closing dialog');
    await shot(winner, 'quiz-ended');
    await winner.getByRole('button', { name: 'دەرچوون' }).click();
    await expect(winner.getByTestId('leader-0')).toBeVisible();
    await expectAccessible(winner, 'the leaderboard after the quiz');
    await shot(winner, 'quiz-leaderboard-after');

    // The prize is the newest coupon of the winner's list; its details show its code as a QR image.
    const after = await couponCodes(request, WINNER);
    expect(after.length).toBe(before.length + 1);
    const code = after[0];
    expect(before).not.toContain(code);
    await winner.goBack();
    await winner.getByRole('button', { name: 'کۆپۆنەکان' }).click();
    await winner.waitForURL('**/CouponPage');
    await winner.getByTestId('coupon-card').first().click();
    await winner.waitForURL('**/CouponDetailsPage**');
    await expect(winner.getByTestId('coupon-details')).toContainText(code);
    await expect(winner.getByTestId('coupon-qr').locator('svg')).toBeVisible();
    await expectAccessible(winner, 'the new coupon');
    await shot(winner, 'quiz-new-coupon');
    expect(outsideOrigin([...asked, ...askedByLoser], origin)).toEqual([]);

    // The store's phone: a browser whose camera shows the coupon's QR code.
    const dir = mkdtempSync(join(tmpdir(), 'tavrello-camera-'));
    const launch = info.project.use.launchOptions ?? {};
    const camera = await chromium.launch({
      ...launch,
      args: [...(launch.args ?? []), ...fakeCameraArgs(writeQrVideo(join(dir, 'coupon.y4m'), code))],
    });
    try {
      const context = await camera.newContext({ ...contextOptions(info), permissions: ['camera'] });
      const store = await context.newPage();
      const storeAsked = requestsOf(store);
      await signIn(store, STORE);
      await store.getByTestId('home-scan').click();
      await store.waitForURL('**/QrCodePage');

      // The first read redeems the coupon: its details open, and closing them confirms.
      await store.waitForURL('**/CouponDetailsPage**', { timeout: 30_000 });
      await expect(store.getByTestId('coupon-details')).toContainText(code);
      await expectAccessible(store, 'the redeemed coupon');
      await shot(store, 'scan-redeemed-coupon');
      await store.goBack();
      const done = store.getByTestId('scan-done');
      await expect(done).toContainText('کۆدەکەت بەسەرکەوتوویی بەکارهێنا');
      await expectAccessible(store, 'the redemption dialog');
      await shot(store, 'scan-redeemed');
      await store.getByRole('button', { name: 'دەرچوون' }).click();
      await expect(done).toBeHidden();
      await expectAccessible(store, 'the scanner');
      await shot(store, 'scan-camera');

      // The camera waits for the resume button; the same coupon read again is refused.
      await store.getByRole('button', { name: 'دەستپێکردنەوە' }).click();
      const wrong = store.getByTestId('scan-wrong');
      await expect(wrong).toContainText('کۆدەکەت هەڵەیە، یان پێشتر بەکارت هێناوە', { timeout: 30_000 });
      await expectAccessible(store, 'the refused-code dialog');
      await shot(store, 'scan-refused');

      // The code reader's engine came from our own origin, like everything else.
      expect(storeAsked.some((url) => url.startsWith(`${origin}/`) && /zxing_reader[^/]*\.wasm$/.test(url))).toBe(true);
      expect(outsideOrigin(storeAsked, origin)).toEqual([]);
    } finally {
      await camera.close();
      rmSync(dir, { recursive: true, force: true });
    }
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
