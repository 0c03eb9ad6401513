/*
 * Checks, on a phone-sized viewport, how the app plays and draws: the advert feed, layouts under
 * simulated system bars, and two small interactions. Most tests enter as a guest through one
 * shared helper, and the one that needs a conversation signs in. Page replies are altered or held
 * back by routes set before the app is opened, since a request already sent would slip past them.
 * Layout is judged by measured boxes and text lines rather than by styles, and playback by the
 * state of the video element itself.
 */
import { expect, test, type APIRequestContext, type CDPSession, type Locator, type Page } from '@playwright/test';

import { shot } from './support';

const PASSWORD = 'tavrello123';
const STORE = 'store@tavrello.app';
/** Her seeded conversation is with the store. */
const SARA = 'sara@tavrello.app';
/**
 * In CSS pixels. The same two bar heights set the simulated insets and serve as the limits in the
 * assertions, so both change together.
 */
const STATUS_BAR = 48;
const NAVIGATION_BAR = 24;
const PHONE = { width: 390, height: 844 };

test.use({ viewport: PHONE });

/** The adverts' ids in the feed's order, every page. */
async function feedOrder(request: APIRequestContext): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const reply = await (await request.get(`/admin/api/getAdsQuest?page=${page}&search=`)).json();
    ids.push(...(reply.data.ads.data as { id: number }[]).map((ad) => ad.id));
    if (page >= reply.data.ads.meta.last_page) return ids;
  }
}

/**
 * Not paused is not enough: a video told to play but still without data is unpaused at time 0. A
 * failed evaluation counts as not playing yet, which lets the surrounding poll try again.
 */
const playing = (page: Page, id: number) =>
  page
    .getByTestId(`ad-${id}`)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
    .catch(() => false);

/** A finger drawn up the screen, as the touch screen reports it. */
async function swipeUp(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  // From 600 to 200 the finger moves 50 px a step: 550, 500 and so on down to 200. The moves in
  // between make it a drag rather than a jump.
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] });
  }
  // The protocol wants an empty list of touch points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Needs no account: it enters by the guest button and then opens the tab with the given label.
 * Routes and insets have to be in place before this call.
 */
async function guestTab(page: Page, tab: string): Promise<void> {
  await page.goto('/loginuser');
  await page.getByText('بچۆ ژوورەوە وەک میوان').tap();
  await page.waitForURL('**/home');
  await page.getByRole('tab', { name: tab }).tap();
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').tap();
  await page.waitForURL('**/home');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrello:auth'))).toBe('true');
}

/** The phone's status and navigation bars, as the browser's safe-area insets. */
async function edgeToEdge(page: Page): Promise<void> {
  // The override goes through a DevTools session, which only Chromium offers. Callers apply it
  // before they open the app, so the first layout already has the insets.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, {
    insets: { top: STATUS_BAR, topMax: STATUS_BAR, bottom: NAVIGATION_BAR, bottomMax: NAVIGATION_BAR, left: 0, right: 0 },
  } as never);
}

/** How many lines a text is drawn on: the distinct rows of its letters, paddings aside. */
function linesOf(text: Locator): Promise<number> {
  // Runs inside the page. A range over a text node gives a rectangle for each piece of a line, and
  // pieces whose rounded middles agree count as one row: tops 100 and 100.2 with height 20 give
  // middles 110 and 110.2, both 110. Zero-width pieces are skipped, and an element without text
  // gives 0.
  return text.evaluate((node) => {
    const rows = new Set<number>();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) if (r.width > 0) rows.add(Math.round(r.top + r.height / 2));
    }
    return rows.size;
  });
}

/**
 * Measures the first match from the top of the viewport. An element that is not visible has no
 * box, and the assertion then fails with the test id as its message.
 */
async function topOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).first().boundingBox();
  expect(box, testId).not.toBeNull();
  return box!.y;
}

test.describe('the advert feed', () => {
  test('after touch swipes to the fourth advert and a tab switch, comes back at it, playing', async ({ page, request }) => {
    const order = await feedOrder(request);
    // The last swipe goes to the fifth advert, so at least five are needed.
    expect(order.length).toBeGreaterThan(4);
    await guestTab(page, 'ریکلام');
    await expect.poll(() => playing(page, order[0]), { timeout: 15_000 }).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    for (let i = 1; i <= 3; i++) {
      await swipeUp(cdp, 200, 600, 200);
      // Waiting for each advert to play before the next swipe keeps the gestures from running
      // together: after swipe i the advert at index i must be on.
      await expect.poll(() => playing(page, order[i]), { timeout: 15_000 }).toBe(true);
    }
    const fourth = page.getByTestId(`ad-${order[3]}`);
    // Read before the feed is hidden. A player created anew on return would start from 0 and fall
    // short of this value.
    const at = await fourth.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

    await page.getByRole('tab', { name: 'سەرەکی' }).tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // A hidden feed plays nothing.
    await expect.poll(() => page.locator('video').evaluateAll((all: HTMLVideoElement[]) => all.every((v) => v.paused))).toBe(true);

    await page.getByRole('tab', { name: 'ریکلام' }).tap();
    await expect.poll(() => playing(page, order[3]), { timeout: 15_000 }).toBe(true);
    // The same player, where it was: not a new one from the start, and the page fills the screen.
    expect(await fourth.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(at);
    const box = (await fourth.boundingBox())!;
    // Near zero means that the advert sits at the top of the screen and not halfway between two;
    // under 2 px is tolerated.
    expect(Math.abs(box.y)).toBeLessThan(2);
    await expect(page.getByTestId('video-loading')).toHaveCount(0);
    await shot(page, 'feed-after-tab-switch');

    // And the feed goes on from there.
    await swipeUp(cdp, 200, 600, 200);
    await expect.poll(() => playing(page, order[4]), { timeout: 15_000 }).toBe(true);
  });

  test('shows a spinner while a video is on its way, time labels on one line, a folded caption in two', async ({ page }) => {
    const caption = 'داشکانی تایبەت بۆ ئەم هەفتەیە! سەردانمان بکەن و لە نوێترین بەرهەمەکانمان ئاگادار بن. '.repeat(3).trim();
    // The real reply is fetched and only the first advert's caption is replaced, with a text long
    // enough to be folded. Status and headers stay those of the backend.
    await page.route('**/getAdsQuest**', async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      json.data.ads.data[0].body = caption;
      await route.fulfill({ response: reply, json });
    });
    // The video waits for this journey, as on a slow network.
    let release: () => void = () => {};
    // A promise runs its function at once, so release already holds the real resolver when it is
    // called below. Until then every video request waits on this one promise; later requests pass
    // straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.mp4', async (route) => {
      await held;
      await route.continue();
    });
    await guestTab(page, 'ریکلام');
    const first = page.getByTestId('ads-feed').getByTestId(/^ad-\d+$/).first();
    await expect(first.getByTestId('video-loading')).toBeVisible();
    await shot(page, 'feed-video-loading');
    release();
    await expect(first.getByTestId('video-loading')).toHaveCount(0, { timeout: 15_000 });

    // Labels and the folded caption as drawn, fonts loaded.
    await page.evaluate(() => document.fonts.ready);
    expect(await linesOf(first.getByTestId('progress-bar-elapsed'))).toBe(1);
    expect(await linesOf(first.getByTestId('progress-bar-total'))).toBe(1);
    const toggle = page.getByTestId('read-more-toggle').first();
    await expect(toggle).toHaveText('زیاتر...');
    await shot(page, 'feed-caption-folded');
    // The step up to the parent measures the caption together with its toggle, so the toggle has
    // to fit within the two lines as well.
    expect(await linesOf(toggle.locator('xpath=..'))).toBe(2);
    const hit = (await toggle.boundingBox())!;
    // The label is short, so the area that takes the tap has to be wider than its text for a
    // finger.
    expect(hit.width).toBeGreaterThanOrEqual(48);
  });
});

test.describe('an edge-to-edge window with a 48-px status bar', () => {
  test('the feed\'s controls stay below it', async ({ page }) => {
    await edgeToEdge(page);
    await guestTab(page, 'ریکلام');
    await expect(page.getByTestId('sound-switch').first()).toBeVisible();
    expect(await topOf(page, 'ad-top')).toBeGreaterThanOrEqual(STATUS_BAR);
    // The video itself runs under the bar.
    expect(await topOf(page, 'ads-page')).toBe(0);
    await shot(page, 'inset-feed');
  });

  test('the conversation\'s header and the quiz pages stay below it', async ({ page, request }) => {
    await edgeToEdge(page);
    // These API logins only look up the ids for the conversation's address; the page signs in by
    // itself further down.
    const login = await request.post('/admin/api/login', { data: { email: SARA, password: PASSWORD, token: 'e2e' } });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const storeLogin = await request.post('/admin/api/login', { data: { email: STORE, password: PASSWORD, token: 'e2e' } });
    const storeToken = ((await storeLogin.json()) as { data: { token: string } }).data.token;
    const store = ((await (await request.get('/admin/api/user', { headers: { Authorization: `Bearer ${storeToken}` } })).json()) as {
      data: { user: { id: number; sid: string } };
    }).data.user;
    // Asked with the participant's token about the store's sid, whereas the page address below
    // takes the store's numeric id.
    const check = await request.post(`/admin/api/checkConversation/${store.sid}`, { headers: { Authorization: `Bearer ${token}` } });
    const conversation = ((await check.json()) as { data: { conversation_id: string | null } }).data.conversation_id;
    expect(conversation, 'the seeded conversation').not.toBeNull();

    await signIn(page, SARA);
    await page.getByRole('tab', { name: 'پرسیار و وڵام' }).tap();
    await expect(page.getByRole('heading', { name: 'پرسیار و وڵام' })).toBeVisible();
    expect((await page.getByRole('heading', { name: 'پرسیار و وڵام' }).boundingBox())!.y).toBeGreaterThanOrEqual(STATUS_BAR);
    await shot(page, 'inset-quiz');

    await page.getByRole('tab', { name: 'سەرەکی' }).tap();
    await expect(page.getByTestId('home-search')).toBeVisible();
    expect(await topOf(page, 'home-search')).toBeGreaterThanOrEqual(STATUS_BAR);
    await shot(page, 'inset-home');

    await page.goto(`/ListMessagesPage?conversation_id=${conversation}&to_id=${store.id}`);
    await expect(page.getByPlaceholder('پەیامەکەت بنووسە ....')).toBeVisible();
    expect(await topOf(page, 'back-button')).toBeGreaterThanOrEqual(STATUS_BAR);
    // The composer keeps clear of the navigation bar.
    const composer = (await page.getByTestId('send').boundingBox())!;
    // The lower edge of the send button may reach 844 - 24 = 820 px at most.
    expect(composer.y + composer.height).toBeLessThanOrEqual(PHONE.height - NAVIGATION_BAR);
    await shot(page, 'inset-conversation');
  });
});

test.describe('small faults', () => {
  test('the home search box opens the products with their search field ready for typing', async ({ page }) => {
    await guestTab(page, 'سەرەکی');
    await page.getByTestId('home-search').tap();
    await page.waitForURL('**/AllProductsScreen?**');
    await expect(page.getByTestId('products-search')).toBeFocused();
    // Keys go to whatever has the focus, not to a chosen field, so the value below proves that the
    // search box was ready without another tap.
    await page.keyboard.type('جل');
    await expect(page.getByTestId('products-search')).toHaveValue('جل');
  });

  test('a job\'s phone number after a full stop is copied whole, drawn left to right', async ({ page, context }) => {
    // The test reads the clipboard back from inside the page, which the browser allows only with
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.route('**/getJobs**', async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      // Puts a number right after a full stop and a space, with more text behind it. If the reply
      // holds no job it passes unchanged, and the link below is then not found.
      if (json.data?.jobs?.data?.[0]) json.data.jobs.data[0].body = 'کاری فرۆشیار، پەیوەندی بکە. 07700001122 سوپاس';
      await route.fulfill({ response: reply, json });
    });
    await guestTab(page, 'هەلی کار');
    const link = page.getByTestId('read-more-link').filter({ hasText: '07700001122' }).first();
    // The whole text of the left-to-right element is compared, so a stray full stop or a lost
    // first digit would fail here.
    await expect(link.locator('[dir="ltr"]')).toHaveText('07700001122');
    await link.tap();
    await expect(page.getByTestId('copied-bar')).toHaveText('07700001122 کۆپی کرا');
    // The bar shows only what the app says it copied; reading the clipboard shows what is really
    // there.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('07700001122');
    await shot(page, 'jobs-phone-copied');
  });
});
