/**
 * Scrolling the marketplace's product grid while its pages arrive: the web build in Chromium at
 * 390 × 844 and a 4× CPU slowdown, a guest on the list of all products (300 seeded), flung
 * upwards by a finger about 80 times. Each fling is a touch drawn up quickly and lifted; the
 * next one starts when the list has come to rest. Frames are the deltas between
 * requestAnimationFrame callbacks from the first fling to the rest after the last, with the long
 * tasks of the same span.
 *
 * The baseline is the same build, the same grid and tile and the same flings over a static page
 * of the same tiles: the browser is given all 300 products in the list's first reply (a route
 * that joins the backend's pages into one), so nothing is fetched, decoded or appended while the
 * finger works. Both modes run alternately, so a busy moment of the machine falls on both.
 *
 * Goals: p99 frame ≤ 50 ms at 4× CPU (three refresh intervals: a stall a person sees as a
 * hitch, not a freeze); long-task time ≤ 1.5× the static page's and dropped frames ≤ 1.1× its,
 * so a page arriving costs the frames little more than the tiles do on their own. It exits
 * non-zero when one is missed.
 *
 *   BENCH_OUT=$PWD/bench/.out-me node --import tsx bench/product-scroll.bench.ts
 *   SCROLL_PROFILE=/tmp/grid   also writes a CPU profile of each paged run there
 *   SCROLL_TRACE=/tmp/grid     also writes a performance trace of each run there (bench/trace-tasks.ts reads it)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { FRAME_MS, TRACE_CATEGORIES, frameFigures, frameRecorder, ms, pct, ratio, startFrames, stopFrames, type FrameSample } from './frames';
import { appBuild, launchChromium, serve } from './web-support';

const FLINGS = Number(process.env.SCROLL_FLINGS ?? 80);
const RUNS = Number(process.env.SCROLL_RUNS ?? 2);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const GOAL_P99_MS = 50;
const GOAL_LONG_TASKS = 1.5;
const GOAL_DROPPED = 1.1;
const PRODUCTS = 300;
const LIST = '/admin/api/getProductsQuest';

type Mode = 'paged' | 'static';

/** The list's scrolling element, looked up once and kept, and its offset. */
const scrollTop = `(() => {
  let s = window.__gridScroller;
  if (!s || !s.isConnected) {
    const grid = document.querySelector('[data-testid="products-grid"]');
    const all = grid ? [grid, ...grid.querySelectorAll('*')] : [];
    s = all.find((e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY));
    window.__gridScroller = s;
  }
  return s ? s.scrollTop : -1;
})()`;

/** Resolves once the list's offset has not changed for five frames running. */
const atRest = `new Promise((resolve) => {
  let last = ${scrollTop};
  let still = 0;
  const look = () => {
    const now = ${scrollTop};
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 5) resolve(now); else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

interface Sample extends FrameSample {
  /** Pages of the list fetched while the finger worked. */
  pagesFetched: number;
  /** The offset the last fling came to rest at. */
  offset: number;
}

/** A finger put down low on the list, drawn up quickly a frame at a time, and lifted: a fling. */
async function fling(cdp: CDPSession): Promise<void> {
  const x = 195;
  const from = 700;
  const steps = 6;
  const step = 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let k = 1; k <= steps; k++) {
    await new Promise((r) => setTimeout(r, FRAME_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - k * step }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The list's first reply holding every page of it, as one page: the static baseline. */
async function allInOne(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === LIST && url.searchParams.get('page') === '1',
    async (route) => {
      const url = new URL(route.request().url());
      type Reply = { data: { products: { data: unknown[]; meta: { last_page: number; current_page: number; per_page: number } } } };
      const first = (await (await fetch(url)).json()) as Reply;
      const all = [...first.data.products.data];
      for (let p = 2; p <= first.data.products.meta.last_page; p++) {
        url.searchParams.set('page', String(p));
        all.push(...((await (await fetch(url)).json()) as Reply).data.products.data);
      }
      first.data.products.data = all;
      first.data.products.meta = { ...first.data.products.meta, last_page: 1, per_page: all.length };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(first) });
    },
  );
}

async function scrollThrough(browser: Browser, origin: string, mode: Mode, run: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ckb', hasTouch: true, isMobile: true });
  const page = await context.newPage();
  try {
    let pagesFetched = 0;
    let counting = false;
    page.on('request', (r) => {
      if (counting && new URL(r.url()).pathname === LIST) pagesFetched++;
    });
    await page.addInitScript({ content: frameRecorder });
    await page.goto(`${origin}/loginuser`);
    await page.getByText('بچۆ ژوورەوە وەک میوان').tap();
    await page.waitForURL('**/home');
    // Only the list's own first page is joined: the home page keeps its twenty.
    if (mode === 'static') await allInOne(page);
    await page.getByRole('link', { name: 'هەمووی نوێترینەکان' }).tap();
    await page.waitForURL('**/AllProductsScreen**');
    await page.locator('[data-testid^="product-card-"]:visible').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(`${scrollTop} >= 0`, undefined, { timeout: 30_000 });
    // The first screen's pictures drawn, so the flings start from the same still page.
    await page.waitForFunction(
      '[...document.querySelectorAll("[data-testid=products-grid] img")].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete)',
      undefined,
      { timeout: 30_000 },
    );
    // Home, beneath the list, still draws the sections its staggered requests bring for a moment
    // after the tap; that is home's work, in both modes alike, not the list's.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const profile = process.env.SCROLL_PROFILE && mode === 'paged' ? process.env.SCROLL_PROFILE : undefined;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    const trace = process.env.SCROLL_TRACE;
    if (trace) {
      mkdirSync(trace, { recursive: true });
      await browser.startTracing(page, { path: join(trace, `${mode}-${run}.json`), categories: TRACE_CATEGORIES });
    }
    counting = true;
    await startFrames(page);
    let offset = 0;
    for (let i = 0; i < FLINGS; i++) {
      await fling(cdp);
      offset = (await page.evaluate(atRest)) as number;
    }
    const frames = await stopFrames(page);
    counting = false;
    if (trace) await browser.stopTracing();
    if (profile) {
      const { profile: cpu } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      mkdirSync(profile, { recursive: true });
      writeFileSync(join(profile, `paged-${run}.cpuprofile`), JSON.stringify(cpu));
    }
    return { ...frames, pagesFetched, offset };
  } finally {
    await context.close();
  }
}

async function main() {
  const dist = await appBuild();
  const server = await serve(dist);
  const browser = await launchChromium();
  const runs: Record<Mode, Sample[]> = { paged: [], static: [] };
  try {
    for (let r = 0; r < RUNS; r++) {
      for (const mode of ['paged', 'static'] as const) runs[mode].push(await scrollThrough(browser, server.origin, mode, r));
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const paged = frameFigures(runs.paged);
  const still = frameFigures(runs.static);
  const longRatio = still.longTaskMs > 0 ? paged.longTaskMs / still.longTaskMs : paged.longTaskMs > 0 ? Infinity : 1;
  const droppedRatio = still.dropped > 0 ? paged.dropped / still.dropped : paged.dropped > 0 ? Infinity : 1;
  console.log(
    `\nproduct grid: ${FLINGS} flings over ${PRODUCTS} products in Chromium at ${VIEWPORT.width} × ${VIEWPORT.height} and ` +
      `${CPU_SLOWDOWN}× CPU slowdown, pages arriving against a static page of the same tiles ` +
      `(${RUNS} runs each, ${paged.frames} and ${still.frames} frames)`,
  );
  console.table([
    { measure: 'mean frame', static: ms(still.mean), paged: ms(paged.mean), ratio: ratio(paged.mean, still.mean), goal: '' },
    { measure: 'p50 frame', static: ms(still.p50), paged: ms(paged.p50), ratio: ratio(paged.p50, still.p50), goal: '' },
    { measure: 'p95 frame', static: ms(still.p95), paged: ms(paged.p95), ratio: ratio(paged.p95, still.p95), goal: '' },
    {
      measure: 'p99 frame',
      static: ms(still.p99),
      paged: ms(paged.p99),
      ratio: ratio(paged.p99, still.p99),
      goal: `paged ≤ ${GOAL_P99_MS} ms`,
    },
    {
      measure: 'dropped frames',
      static: pct(still.dropped),
      paged: pct(paged.dropped),
      ratio: ratio(paged.dropped, still.dropped),
      goal: `≤ ${GOAL_DROPPED.toFixed(1)}`,
    },
    {
      measure: 'long tasks (count, ms)',
      static: `${still.longTasks}, ${still.longTaskMs.toFixed(0)}`,
      paged: `${paged.longTasks}, ${paged.longTaskMs.toFixed(0)}`,
      ratio: ratio(paged.longTaskMs, still.longTaskMs),
      goal: `≤ ${GOAL_LONG_TASKS.toFixed(1)} (time)`,
    },
  ]);
  const least = (mode: Mode, key: 'pagesFetched' | 'offset') => Math.min(...runs[mode].map((s) => s[key]));
  // The same distance in both modes, and every page of the paged list fetched on the way.
  console.table([
    { check: 'pages fetched while flinging, fewest', paged: least('paged', 'pagesFetched'), static: least('static', 'pagesFetched') },
    { check: 'offset at the end, least (px)', paged: least('paged', 'offset'), static: least('static', 'offset') },
  ]);
  const missed = [
    paged.p99 > GOAL_P99_MS && `p99 frame ${ms(paged.p99)} > ${GOAL_P99_MS} ms`,
    longRatio > GOAL_LONG_TASKS && `long-task time ${longRatio.toFixed(2)}× the static page's > ${GOAL_LONG_TASKS}`,
    droppedRatio > GOAL_DROPPED && `dropped frames ${droppedRatio.toFixed(2)}× the static page's > ${GOAL_DROPPED}`,
  ].filter(Boolean);
  for (const m of missed) console.log(`missed: ${m}`);
  if (missed.length) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
