/**
 * What a person on a slow phone network waits for, in Chromium at a phone's size with a 150 ms
 * round trip, 1.6 Mbit/s down and a 4× CPU slowdown:
 *
 * - a guest, cold cache: the sign-in choice (its Kurdish text drawn in its face), then, after a
 *   second of reading it, a tap on "guest" → home, and → home's first product tiles;
 * - someone signed in opening "/": home, from a cold cache and again with the app's code cached.
 *
 * The baselines are blank Expo SDK 56 web apps built and served the same way in the same run: the
 * template's own (its first content) and one showing a Sorani line in one of the app's faces.
 * Runs are interleaved (one of each in turn) so that a busy moment of the machine hits all alike;
 * each figure is the median. Exits non-zero when a goal is missed.
 *
 *   node --import tsx bench/first-paint.bench.ts        (BENCH_RUNS=3 for a quicker look)
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { appBuild, blankBuild, launchChromium, serve, type Served } from './web-support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TIMEOUT = 120_000;

const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const CPU_SLOWDOWN = 4;

const GOALS = { signIn: 2500, guestHome: 300, memberCold: 3500, memberWarm: 2500 };

/** A person reads the sign-in choice before tapping "guest": the app may use that moment. */
const READING_MS = 1000;

/**
 * Runs in the page before its own scripts. `__marks[name]` is the moment of the first frame in
 * which the element matching `selector` is laid out and, where asked, a Sorani text inside it is
 * drawn in a face that has loaded (the frame after it is known, so that it is painted).
 * `__tapAt` is the moment of the last touch. Kept as plain text: the page runs it as written.
 */
const watch = `(() => {
  window.__marks = {};
  window.__watch = [];
  const sorani = /[\\u0600-\\u06FF]/;
  const unquote = (s) => s.replace(/["']/g, '').trim();
  const inFace = (root) => {
    const families = new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => unquote(f.family)));
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !sorani.test(node.textContent || '') || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      if (families.has(unquote(style.fontFamily.split(',')[0]))) return true;
    }
    return false;
  };
  const shown = (w) => {
    const el = document.querySelector(w.selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // A screen the app draws ahead out of sight is laid out, but not shown.
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    return !w.kurdish || inFace(el);
  };
  const frame = () => {
    for (const w of window.__watch) {
      if (window.__marks[w.name] !== undefined || w.pending || !shown(w)) continue;
      w.pending = true;
      requestAnimationFrame(() => { window.__marks[w.name] = performance.now(); });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('touchstart', () => { window.__tapAt = performance.now(); }, true);
})();`;

type Mark = { name: string; selector: string; kurdish?: boolean };

async function slowPage(context: BrowserContext, marks: Mark[]): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: watch });
  await page.addInitScript({ content: `window.__watch.push(...${JSON.stringify(marks)});` });
  return page;
}

/** A phone-sized context of its own (an empty cache), touch-enabled, in the app's locale. */
const phone = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ckb' });

async function markOf(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(`window.__marks && window.__marks[${JSON.stringify(name)}]`, undefined, {
    timeout: TIMEOUT,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

async function firstContent(browser: Browser, origin: string): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await slowPage(context, []);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    const handle = await page.waitForFunction(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
      undefined,
      { timeout: TIMEOUT, polling: 100 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function kurdishLine(browser: Browser, origin: string): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await slowPage(context, [{ name: 'line', selector: 'body', kurdish: true }]);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    return await markOf(page, 'line');
  } finally {
    await context.close();
  }
}

const HOME: Mark = { name: 'home', selector: '[data-testid="home-page"]', kurdish: true };
const TILES: Mark = { name: 'tiles', selector: '[data-testid^="product-card-"]' };

interface Guest {
  signIn: number;
  tapToHome: number;
  tapToTiles: number;
}

async function guest(browser: Browser, origin: string): Promise<Guest> {
  const context = await phone(browser);
  try {
    const page = await slowPage(context, [
      { name: 'signIn', selector: '[data-testid="login-screen-user"]', kurdish: true },
      HOME,
      TILES,
    ]);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    const signIn = await markOf(page, 'signIn');
    await page.waitForTimeout(READING_MS);
    await page.getByTestId('login-guest').tap({ timeout: TIMEOUT });
    const [home, tiles] = [await markOf(page, 'home'), await markOf(page, 'tiles')];
    const tapAt = (await page.evaluate('window.__tapAt')) as number;
    return { signIn, tapToHome: home - tapAt, tapToTiles: tiles - tapAt };
  } finally {
    await context.close();
  }
}

/** A session of a demo participant, written where the app keeps it in a browser. */
async function session(origin: string): Promise<Record<string, string>> {
  const reply = await fetch(`${origin}/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: 'sara@tavrello.app', password: process.env.DEMO_PASSWORD ?? 'tavrello123' }),
  });
  const body = (await reply.json()) as { data?: { token?: string; user?: { id?: number; role?: string } } };
  const token = body.data?.token;
  if (!token) throw new Error(`the demo sign-in gave no token (${reply.status})`);
  return {
    'tavrello:secure:login_token': JSON.stringify(token),
    'tavrello:auth': 'true',
    'tavrello:user_id': JSON.stringify(body.data?.user?.id ?? 0),
    'tavrello:role': JSON.stringify(body.data?.user?.role ?? 'user'),
  };
}

async function member(
  browser: Browser,
  origin: string,
  stored: Record<string, string>,
): Promise<{ cold: number; warm: number }> {
  const context = await phone(browser);
  try {
    await context.addInitScript({
      content: `(() => { const s = ${JSON.stringify(stored)}; for (const k in s) if (localStorage.getItem(k) === null) localStorage.setItem(k, s[k]); })();`,
    });
    const first = await slowPage(context, [HOME]);
    await first.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    const cold = await markOf(first, 'home');
    await first.close();
    // The same browser again: the app's code (hashed, kept a year) comes from its cache.
    const again = await slowPage(context, [HOME]);
    await again.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    const warm = await markOf(again, 'home');
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  const [plainDist, kurdishDist] = [await blankBuild('plain'), await blankBuild('kurdish-line')];
  const appDist = await appBuild();
  const servers: Served[] = [];
  const browser = await launchChromium();
  try {
    const [plain, kurdish, app] = await Promise.all([serve(plainDist), serve(kurdishDist), serve(appDist)]);
    servers.push(plain, kurdish, app);
    const stored = await session(app.origin);
    const runs = {
      plain: [] as number[],
      kurdish: [] as number[],
      guest: [] as Guest[],
      member: [] as { cold: number; warm: number }[],
    };
    for (let i = 0; i < RUNS; i++) {
      runs.plain.push(await firstContent(browser, plain.origin));
      runs.kurdish.push(await kurdishLine(browser, kurdish.origin));
      runs.guest.push(await guest(browser, app.origin));
      runs.member.push(await member(browser, app.origin, stored));
    }
    const base = { plain: median(runs.plain), kurdish: median(runs.kurdish) };
    const figure = (measure: string, all: number[], goal: number | undefined, ratioTo: number | undefined) => {
      const ms = median(all);
      return {
        measure,
        'blank app': s(base.plain),
        'blank app, one Kurdish line': s(base.kurdish),
        Tavrello: s(ms),
        // The spread of the runs: a busy moment of the machine shows here, not in the median.
        range: `${s(Math.min(...all))}–${s(Math.max(...all))}`,
        '÷ Kurdish line': ratioTo === undefined ? '' : (ms / ratioTo).toFixed(2),
        goal: goal === undefined ? '' : `≤ ${s(goal)}`,
        met: goal === undefined ? '' : ms <= goal ? 'yes' : 'NO',
      };
    };
    const signIn = runs.guest.map((r) => r.signIn);
    const tapToHome = runs.guest.map((r) => r.tapToHome);
    const tapToTiles = runs.guest.map((r) => r.tapToTiles);
    const cold = runs.member.map((r) => r.cold);
    const warm = runs.member.map((r) => r.warm);
    console.log(
      `\nfirst screens: ${SLOW_LINK.latency} ms round trip, 1.6 Mbit/s down, ${CPU_SLOWDOWN}× CPU, phone size; median of ${RUNS} interleaved runs`,
    );
    const rows = [
      figure('sign-in choice (guest, cold cache)', signIn, GOALS.signIn, base.kurdish),
      figure('tap on "guest" → home', tapToHome, GOALS.guestHome, undefined),
      figure('tap on "guest" → first tiles', tapToTiles, undefined, undefined),
      figure('signed in, "/" → home (cold cache)', cold, GOALS.memberCold, base.kurdish),
      figure('signed in, "/" → home (code cached)', warm, GOALS.memberWarm, base.kurdish),
    ];
    console.table(rows);
    const missed = rows.filter((r) => r.met === 'NO');
    if (missed.length > 0) {
      console.log(`goals missed: ${missed.map((r) => r.measure).join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((x) => x.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
