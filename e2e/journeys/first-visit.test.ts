import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import { shot } from './support';

const MiB = 1024 * 1024;

interface Fetched {
  path: string;
  kind: string;
  bytes: number;
}

/**
 * Everything a page fetches, with what went over the wire, and every console error, failed
 * request and refused reply along the way. A journey's context starts with an empty cache.
 */
function watch(page: Page) {
  const fetched: Fetched[] = [];
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const at = message.location().url;
    problems.push(`console: ${message.text()}${at ? ` (${new URL(at).pathname})` : ''}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => problems.push(`failed: ${request.url()} (${request.failure()?.errorText})`));
  const counting: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    counting.push(
      (async () => {
        const response = await request.response();
        const url = new URL(request.url());
        if (response && response.status() >= 400) problems.push(`${response.status()}: ${url.pathname}`);
        const sizes = await request.sizes();
        fetched.push({
          path: url.pathname,
          kind: request.resourceType(),
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        });
      })(),
    );
  });
  return {
    get problems() {
      return [...problems];
    },
    /** What has been fetched so far, once each request in flight has been counted. */
    async snapshot(): Promise<Fetched[]> {
      await Promise.all(counting);
      return [...fetched];
    },
  };
}

const chunkName = (path: string) =>
  path
    .split('/')
    .pop()!
    .replace(/-[0-9a-f]{16,}\.js$/, '.js');
const chunksOf = (fetched: Fetched[]) => fetched.filter((f) => f.kind === 'script').map((f) => chunkName(f.path));
const fontsOf = (fetched: Fetched[]) =>
  fetched
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f.path))
    .map((f) =>
      f.path
        .split('/')
        .pop()!
        .replace(/\.[0-9a-f]{32}\./, '.'),
    );
const total = (fetched: Fetched[]) => fetched.reduce((sum, f) => sum + f.bytes, 0);

async function report(testInfo: TestInfo, screen: string, fetched: Fetched[]) {
  const lines = [
    `${screen}: ${fetched.length} requests, ${(total(fetched) / 1024).toFixed(1)} KiB over the wire`,
    `  chunks: ${chunksOf(fetched).join(', ')}`,
    `  fonts: ${fontsOf(fetched).join(', ') || 'none'}`,
  ];
  console.log(lines.join('\n'));
  await testInfo.attach(`fetched for ${screen}`, {
    body: JSON.stringify(fetched, null, 2),
    contentType: 'application/json',
  });
}

/** A screen's Kurdish text is drawn in the face it names, and that face has loaded. */
async function expectShippedFace(text: Locator) {
  const face = await text.evaluate((element) => {
    const family = getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim();
    const loaded = [...document.fonts].some((f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded');
    return { family, loaded };
  });
  expect(face.loaded, `${face.family} has loaded`).toBe(true);
}

test.describe('a first visit, from a cold cache', () => {
  test('the page draws the splash before any script has arrived, and hands over to the app', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#boot-splash svg.logo')).toBeVisible();
    await shot(page, 'first-visit-before-scripts');
    release();
    await expect(page.getByTestId('splash-branded')).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });

  test('"/": the splash, then the sign-in choice, each fetching only what it shows', async ({ page }, testInfo) => {
    const seen = watch(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-branded')).toBeVisible();
    const atSplash = await seen.snapshot();
    await report(testInfo, 'the splash', atSplash);

    await expect(page.getByTestId('login-screen-user')).toBeVisible({ timeout: 15_000 });
    const title = page.getByText('بەخێربێیت !');
    await expect(title).toBeVisible();
    await expectShippedFace(title);
    const atChoice = await seen.snapshot();
    await report(testInfo, 'the sign-in choice', atChoice);
    await shot(page, 'first-visit-sign-in-choice');

    expect(total(atChoice)).toBeLessThan(MiB);
    // The two screens draw Noto Sans Arabic, regular and medium: no other face is fetched yet.
    expect(new Set(fontsOf(atChoice))).toEqual(
      new Set(['NotoSansArabic_400Regular.ttf', 'NotoSansArabic_500Medium.ttf']),
    );
    expect(seen.problems).toEqual([]);
  });

  test('a face the first screens do not draw is fetched when a text first uses it', async ({ page }) => {
    const seen = watch(page);
    await page.goto('/loginuser');
    await expect(page.getByTestId('login-screen-user')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(fontsOf(await seen.snapshot())).not.toContain('Vazirmatn_400Regular.ttf');

    const faceLoaded = await page.evaluate(async () => {
      const line = document.createElement('div');
      line.style.fontFamily = 'Varik_021';
      line.textContent = 'بازاڕی کوردی';
      document.body.appendChild(line);
      await document.fonts.load('16px Varik_021', line.textContent);
      return [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Varik_021' && f.status === 'loaded');
    });
    expect(faceLoaded).toBe(true);
    await expect.poll(async () => fontsOf(await seen.snapshot())).toContain('Vazirmatn_400Regular.ttf');
  });

  const screens: [string, (page: Page) => Locator][] = [
    ['/login', (page) => page.getByTestId('login-screen')],
    ['/home', (page) => page.getByRole('tab', { name: 'سەرەکی' })],
  ];
  for (const [address, shown] of screens) {
    test(`"${address}" loads on its own with no console error and no failed request`, async ({ page }, testInfo) => {
      const seen = watch(page);
      await page.goto(address);
      await expect(shown(page)).toBeVisible({ timeout: 15_000 });
      expect(new URL(page.url()).pathname).toBe(address);
      const fetched = await seen.snapshot();
      await report(testInfo, address, fetched);
      expect(chunksOf(fetched).length).toBeGreaterThan(0);
      expect(seen.problems).toEqual([]);
    });
  }
});
