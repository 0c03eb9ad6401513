/**
 * A returning signed-in user opening "/" with the app's code in the browser's cache, on a slow
 * phone network (150 ms round trip, 1.6 Mbit/s down) and a 4× CPU slowdown, with the backend's
 * replies held back a while so that they arrive after the splash. Measured: when the first
 * product tile is drawn, counted from the splash's end (home's address shown), and whether it
 * came before the backend's products reply. The baseline is the same reload in the same run with
 * the kept replies removed from the device. Median of RUNS, the two kinds interleaved.
 *
 *   node --import tsx bench/returning-home.bench.ts
 */
import type { Page } from '@playwright/test';

import { appBuild, launchChromium, serve } from './web-support';

const RUNS = 5;
const GOAL_MS = 300;
const PASSWORD = 'tavrello123';
/** How long the backend's replies are held: they arrive after the splash's 2 s. */
const BACKEND_HELD_MS = 3000;

const SLOW = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

/**
 * Runs in the page before its scripts: the moment home's address shows (the splash's end), the
 * first frame with a marketplace tile (a category, a store or a product) laid out on the screen,
 * the first frame with a product tile laid out anywhere (the grid starts below the first screen),
 * and the products reply's arrival. Plain text: the page runs it as written.
 */
const watch = `(() => {
  const marks = (window.__marks = {});
  // Product tiles, not their loading placeholders.
  const card = '[data-testid^="product-card-"]:not([data-testid="product-card-skeleton"])';
  const laidOut = (selector, onScreen) =>
    [...document.querySelectorAll(selector)].some((t) => {
      const r = t.getBoundingClientRect();
      return r.height > 0 && (!onScreen || (r.top < innerHeight && r.bottom > 0));
    });
  const tick = () => {
    const now = performance.now();
    if (marks.home === undefined && location.pathname === '/home') marks.home = now;
    if (marks.tile === undefined && laidOut('[data-testid^="category-"], [data-testid^="store-"], ' + card, true)) {
      marks.tile = now;
    }
    if (marks.product === undefined && laidOut(card, false)) marks.product = now;
    if (marks.tile === undefined || marks.product === undefined || marks.home === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks.reply === undefined && e.name.includes('/admin/api/getProducts?')) marks.reply = e.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
})();`;

interface Marks {
  home?: number;
  tile?: number;
  product?: number;
  reply?: number;
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByTestId('login-email').fill('sara@tavrello.app');
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
  await page.waitForFunction(() => localStorage.getItem('tavrello:kept:home:products') !== null, undefined, {
    timeout: 30_000,
  });
}

async function reload(page: Page, origin: string, kept: boolean): Promise<Marks> {
  const texts = await page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('tavrello:kept:'))
        .map((k) => [k, localStorage.getItem(k)!]),
    ),
  );
  if (!kept) {
    await page.evaluate((keys) => keys.forEach((k) => localStorage.removeItem(k)), Object.keys(texts));
  }
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => {
      const m = (window as { __marks?: Marks }).__marks;
      return m?.tile !== undefined && m.product !== undefined && m.home !== undefined && m.reply !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(() => (window as { __marks?: Marks }).__marks!);
  // The next run finds the device as a returning user left it.
  await page.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), texts);
  return marks;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const served = await serve(await appBuild());
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ckb' });
    const page = await context.newPage();
    await signIn(page, served.origin);
    await page.addInitScript(watch);
    await page.route('**/admin/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, BACKEND_HELD_MS));
      await route.continue().catch(() => undefined);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const runs = { kept: [] as Marks[], none: [] as Marks[] };
    for (let i = 0; i < RUNS; i++) {
      runs.kept.push(await reload(page, served.origin, true));
      runs.none.push(await reload(page, served.origin, false));
    }
    const after = (list: Marks[], mark: 'tile' | 'product') => median(list.map((m) => m[mark]! - m.home!));
    const kept = after(runs.kept, 'tile');
    const none = after(runs.none, 'tile');
    const beforeReply = runs.kept.filter((m) => m.tile! < m.reply!).length;
    const ratio = (a: number, b: number) => Number((Math.max(a, 1) / Math.max(b, 1)).toFixed(2));
    console.table([
      { figure: 'first tiles on screen after the splash, kept (ms)', value: Math.round(kept), goal: `≤ ${GOAL_MS}` },
      {
        figure: 'first tiles on screen after the splash, nothing kept (ms)',
        value: Math.round(none),
        goal: 'baseline',
      },
      { figure: 'first tiles: kept ÷ nothing kept', value: ratio(kept, none), goal: '< 1' },
      {
        figure: 'runs whose first tiles came before the reply',
        value: `${beforeReply}/${RUNS}`,
        goal: `${RUNS}/${RUNS}`,
      },
      {
        figure: 'first product tile after the splash, kept ÷ nothing kept',
        value: ratio(after(runs.kept, 'product'), after(runs.none, 'product')),
        goal: 'context',
      },
    ]);
    if (kept > GOAL_MS || beforeReply < RUNS) process.exitCode = 1;
  } finally {
    await browser.close();
    await served.stop();
  }
}

void main();
