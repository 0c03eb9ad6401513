import { expect, test, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';

import { NetworkCut } from './network-cut';
import { shot } from './support';

const RETRY = 'دووبارە هەوڵبدەرەوە';
const JOBS_TAB = 'هەلی کار';
const HOME_TAB = 'سەرەکی';
const CLOSE_SHEET = 'داخستن';

/** A finger on the screen, through the browser's own touch input. */
async function finger(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A finger swipe upwards over the list under x, scrolling it down; waits until it rests. */
async function swipeUp(page: Page, cdp: CDPSession, distance: number, x = 200): Promise<void> {
  await drag(cdp, 700, 700 - Math.min(distance, 500), x);
  await settled(page);
}

/** Waits until no scrolled box moves any more over a run of frames (a fling has run out). */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const read = () =>
          [...document.querySelectorAll('*')]
            .map((e) => e.scrollTop)
            .join(',');
        let last = read();
        let still = 0;
        const tick = () => {
          const now = read();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** A finger put down at `fromY`, dragged down to `toY` in small steps, and lifted. */
async function drag(cdp: CDPSession, fromY: number, toY: number, x = 200): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The test id of the topmost card of `prefix` wholly on screen and seen (not in a hidden tab). */
function topCard(page: Page, prefix: string): Promise<string> {
  return page.evaluate((prefix) => {
    const seen = [...document.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`)].filter((card) => {
      const r = card.getBoundingClientRect();
      return card.checkVisibility({ visibilityProperty: true }) && r.top >= 0 && r.bottom <= window.innerHeight;
    });
    seen.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return seen[0]?.dataset.testid ?? '';
  }, prefix);
}

async function guestHome(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/loginuser`);
  await page.getByText('بچۆ ژوورەوە وەک میوان').tap();
  await page.waitForURL('**/home');
  await expect(page.locator('[data-testid^="product-card-"]:visible').first()).toBeVisible();
}

/** The marketplace's product list, from the home page's "All of it". */
async function allProducts(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'هەمووی نوێترینەکان' }).tap();
  await page.waitForURL('**/AllProductsScreen**');
  await expect(page.locator('[data-testid^="product-card-"]:visible').first()).toBeVisible();
}

async function productIds(request: APIRequestContext, page: number): Promise<number[]> {
  const reply = await request.get(`/admin/api/getProductsQuest?page=${page}&search=&store_id=0&category_id=0&user_id=0`);
  return ((await reply.json()).data.products.data as { id: number }[]).map((p) => p.id);
}

test.describe('lists keep their place', () => {
  test('back from a product shows the list where it was left, far down', async ({ page, request }) => {
    const second = await productIds(request, 2);
    await guestHome(page);
    await allProducts(page);
    const cdp = await finger(page);
    // Far enough for the second page to join and show.
    const target = page.getByTestId(`product-card-${second[4]}`);
    for (let i = 0; i < 30 && !(await target.isVisible()); i++) await swipeUp(page, cdp, 700);
    await expect(target).toBeVisible();
    const left = await topCard(page, 'product-card-');
    expect(left).not.toBe('');
    await page
      .getByTestId(left.replace('product-card-', 'product-picture-'))
      .filter({ visible: true })
      .tap();
    await page.waitForURL('**/ProductDetails**');
    await page.goBack();
    await page.waitForURL('**/AllProductsScreen**');
    await expect(page.getByTestId(left).filter({ visible: true })).toBeInViewport();
    await expect.poll(() => topCard(page, 'product-card-')).toBe(left);
    await shot(page, 'lists-products-back');
  });

  test('a tab switched away and back keeps its place, and draws its cards whole', async ({ page }) => {
    await guestHome(page);
    const cdp = await finger(page);
    await swipeUp(page, cdp, 1600);
    const home = await topCard(page, 'product-card-');
    expect(home).not.toBe('');
    await expect(page.getByTestId('slide-shows')).not.toBeInViewport();

    await page.getByRole('tab', { name: JOBS_TAB }).tap();
    const firstJob = page.locator('[data-testid^="job-"]:visible').first();
    await expect(firstJob).toBeVisible();
    await swipeUp(page, cdp, 900);
    const job = await topCard(page, 'job-');
    expect(job).not.toBe('');

    await page.getByRole('tab', { name: HOME_TAB }).tap();
    await expect(page.getByTestId(home)).toBeInViewport();
    expect(await topCard(page, 'product-card-')).toBe(home);

    await page.getByRole('tab', { name: JOBS_TAB }).tap();
    // Drawn at once at its full width, not squeezed for a frame.
    const width = await page.getByTestId(job).evaluate((card) => card.getBoundingClientRect().width);
    expect(width).toBeGreaterThan(300);
    await expect(page.getByTestId(job)).toBeInViewport();
    expect(await topCard(page, 'job-')).toBe(job);
    await shot(page, 'lists-jobs-tab-return');

    // The home page's carousel is there on return, not an empty strip.
    await page.getByRole('tab', { name: HOME_TAB }).tap();
    for (let i = 0; i < 10 && !(await page.getByTestId('slide-pager-scroll').isVisible()); i++) {
      await drag(cdp, 250, 750);
      await settled(page);
    }
    await expect(page.getByTestId('slide-pager-scroll')).toBeVisible();
  });
});

test.describe('pull to refresh with a finger', () => {
  test('pulling the job board and the home page down reloads their first page', async ({ page }) => {
    await guestHome(page);
    const cdp = await finger(page);
    const slides = page.waitForRequest((r) => r.url().includes('/slide_shows'));
    await drag(cdp, 300, 560);
    await slides;
    await expect(page.locator('[data-testid^="product-card-"]:visible').first()).toBeVisible();

    await page.getByRole('tab', { name: JOBS_TAB }).tap();
    await expect(page.locator('[data-testid^="job-"]:visible').first()).toBeVisible();
    const jobs = page.waitForRequest((r) => r.url().includes('/getJobs') && new URL(r.url()).searchParams.get('page') === '1');
    await drag(cdp, 250, 520);
    await jobs;
    await expect(page.locator('[data-testid^="job-"]:visible').first()).toBeVisible();
    await shot(page, 'lists-jobs-pulled');
  });
});

test.describe('a page that fails', () => {
  let net: NetworkCut;
  test.beforeEach(async ({ baseURL }) => {
    net = await NetworkCut.start(baseURL!);
  });
  test.afterEach(async () => {
    await net.close();
  });

  test('a further page lost with the network shows its retry where the list ends, and loads after the restore', async ({
    page,
    request,
  }) => {
    const second = await productIds(request, 2);
    await guestHome(page, net.origin);
    await allProducts(page);
    const cdp = await finger(page);
    // The filter sheet brings the code of the sheets and the message bar while the network is there
    // (that code arriving with the cut network is another matter).
    await page.getByTestId('products-filter').tap();
    await expect(page.getByTestId('filter-sheet')).toBeVisible();
    await page.getByTestId('filter-sheet').getByRole('button', { name: CLOSE_SHEET }).tap();
    await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
    net.cut();
    const retry = page.getByRole('button', { name: RETRY });
    for (let i = 0; i < 30 && !(await retry.isVisible()); i++) await swipeUp(page, cdp, 900);
    await expect(retry).toBeVisible();
    await expect(page.getByTestId('page-more')).toHaveCount(0);
    await expect(page.getByTestId(`product-card-${second[0]}`)).toHaveCount(0);
    await shot(page, 'lists-page-failed');

    net.restore();
    await retry.tap();
    await expect(page.getByTestId(`product-card-${second[0]}`)).toBeAttached();
    await expect(retry).toHaveCount(0);
    await swipeUp(page, cdp, 900);
    await expect(page.getByTestId(`product-card-${second[2]}`)).toBeVisible();
  });
});
