/**
 * The advert feed's frame time while a person swipes through 20 adverts: the web build in
 * Chromium at a phone's size and a 4× CPU slowdown, against our backend on a data folder of its
 * own that holds the seeded adverts and a dozen more uploaded through the store's own upload call
 * (so every page swiped to has a neighbour below it). Each swipe is a finger's touch drawn up
 * over the video and lifted; then the pager must come to rest on the next page's snap point;
 * then a fixed dwell in which the landed advert plays. Frames are the deltas between
 * requestAnimationFrame callbacks from the first swipe to the end of the last dwell; a delta of
 * n refresh intervals (60 Hz) counts as one frame shown and n − 1 dropped. Both modes run
 * twice, alternating, so a busy moment of the machine falls on both.
 *
 * The baseline is the same build, the same data and the same swipes, with the player's code
 * refused: the browser is told that the video kit's chunk failed to load (a route that aborts
 * it; the chunk is found in the build by our player's own code). The feed then draws each
 * advert's still picture (its store's picture) in place of its video, which is what it does for
 * a person whose connection lost that chunk. Nothing in the app knows about the bench: its
 * normal path is the one measured, and the baseline only takes the fallback the app has anyway.
 *
 * Goals: dropped frames ≤ 1.25× the stills' and p99 frame ≤ 1.5× the stills'. The p95 is printed
 * but not gated: it falls on whole refresh intervals (33.3 ms in both modes on this machine), so
 * its ratio moves by a whole interval or not at all and says little. Dropped frames count every
 * interval a frame missed, and the p99 catches the stalls one in a hundred frames takes.
 * Decoding and compositing a playing video (software compositing here) costs something on the
 * frames it changes; a feed that drops more than that, or stalls longer, does work beyond the
 * video itself during a swipe: the page redrawn on every player report, players left ticking
 * after they were released or while paused, more than the neighbours loaded. The
 * run also checks those directly: at most three <video> elements in the page and one playing
 * whenever it rests, every landed advert playing, no video file fetched beyond the pages landed
 * on and the one below the last, and no repeating timer left behind by the players passed.
 *
 *   BENCH_OUT=/tmp/feed-bench-out node --import tsx bench/feed-frames.bench.ts
 *   FEED_RUNS=3                runs of each mode (2 unless told)
 *   FEED_TRACE=/tmp/feed       also writes a performance trace of each run there (bench/trace-tasks.ts reads it)
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { TRACE_CATEGORIES, frameFigures, frameRecorder, ms, pct, ratio, startFrames, stopFrames, type FrameSample } from './frames';
import { appBuild, launchChromium, root, serve } from './web-support';

const SWIPES = 20;
/** Seeded adverts plus these make every landed page have one below it. */
const UPLOADED = 12;
const DWELL_MS = 700;
const RUNS = Number(process.env.FEED_RUNS ?? 2);
const GOAL_DROPPED = 1.25;
const GOAL_P99 = 1.5;
const FRAME_MS = 1000 / 60;
/** DevTools' 4× slowdown, as for the first visit: a mid-range phone, not this machine. */
const CPU_SLOWDOWN = 4;
const STORE = { email: 'store@tavrello.app', password: process.env.DEMO_PASSWORD ?? 'tavrello123' };

type Mode = 'video' | 'stills';

/**
 * Runs in the page before its own scripts, beside the frame recorder. Plain text: the page must
 * run it as written, without the transpiler's helpers. Repeating timers still set: a player that
 * keeps one after it was released leaves it here.
 */
const intervalWatch = `(() => {
  const live = (window.__intervals = new Set());
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = (...args) => {
    const id = setInterval(...args);
    live.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    clearInterval(id);
  };
})();`;

/**
 * The feed's scroll position and one page's height. The scrolling element is looked up once and
 * kept, so that watching the scroll on every frame costs the page next to nothing.
 */
const feedGeometry = `(() => {
  let scroller = window.__feedScroller;
  if (!scroller || !scroller.isConnected) {
    const page = document.querySelector('[data-testid="ads-page"]');
    scroller = document.querySelector('[data-testid="ads-feed"]');
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.firstElementChild;
    window.__feedScroller = scroller;
    window.__feedHeight = page ? page.clientHeight : 0;
  }
  return scroller && window.__feedHeight ? { top: scroller.scrollTop, height: window.__feedHeight } : null;
})()`;

/** What the page holds once it rests: the players there, playing, and the page on screen. */
const settledState = `(() => {
  const videos = [...document.querySelectorAll('video')];
  return {
    videos: videos.length,
    playing: videos.filter((v) => !v.paused && !v.ended).length,
    stills: document.querySelectorAll('[data-testid="ad-still"]').length,
  };
})()`;

interface Sample extends FrameSample {
  maxVideos: number;
  maxPlaying: number;
  /** Landed pages whose advert was playing at the end of the dwell. */
  playedOnLanding: number;
  stillsShown: number;
  /** Distinct video files the page fetched. */
  videoFiles: number;
  /** Repeating timers set at the end of the swipes and not at their start. */
  intervalsGained: number;
}

/** The chunks of the build that hold our player over the video library. */
function videoKitChunks(dist: string): string[] {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const found = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => readFileSync(join(dir, name), 'utf8').includes('timeUpdateEventInterval'));
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (found.length === 0) throw new Error('no chunk of the build holds the video player: the bench cannot refuse it');
  const atStart = found.filter((name) => scripts.some((src) => src.endsWith(`/${name}`)));
  if (atStart.length) throw new Error(`the video player loads with the first screen (${atStart.join(', ')})`);
  return found;
}

async function addAdverts(origin: string, count: number): Promise<void> {
  const login = await fetch(`${origin}/admin/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...STORE, token: 'bench-device' }),
  });
  const token = ((await login.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error(`the store could not sign in (${login.status})`);
  for (let i = 0; i < count; i++) {
    const name = `seed-ad-${String((i % 10) + 1).padStart(2, '0')}.mp4`;
    const form = new FormData();
    form.set('body', `ریکلامی تاقیکردنەوە ${i + 1}: داشکانی تایبەت بۆ ئەم هەفتەیە.`);
    form.set('url', new Blob([readFileSync(join(root, 'backend', 'seed-assets', 'media', name))], { type: 'video/mp4' }), name);
    const reply = await fetch(`${origin}/api/addAds`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      body: form,
    });
    const body = (await reply.json()) as { error?: number; message?: string };
    if (!reply.ok || body.error === 1) throw new Error(`an advert was refused: ${reply.status} ${body.message ?? ''}`);
  }
}

async function geometry(page: Page): Promise<{ top: number; height: number }> {
  const handle = await page.waitForFunction(feedGeometry, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as { top: number; height: number };
}

/**
 * A finger's swipe up over the video: down, drawn up a little over half a page in a dozen moves
 * a frame apart, lifted; the pager flings and snaps from there.
 */
async function swipeUp(cdp: CDPSession, height: number): Promise<void> {
  const x = 206;
  const from = Math.round(height * 0.8);
  const steps = 12;
  const step = Math.round((height * 0.55) / steps);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let k = 1; k <= steps; k++) {
    await new Promise((r) => setTimeout(r, FRAME_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - k * step }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Waits until the feed has left page `from` and rests on a snap point for three frames running;
 * its page index.
 */
async function restingPage(page: Page, height: number, from: number): Promise<number> {
  const handle = await page.waitForFunction(
    `new Promise((resolve) => {
      let moved = false;
      let still = 0;
      let at = -1;
      const look = () => {
        const g = ${feedGeometry};
        const index = g ? Math.round(g.top / ${height}) : -1;
        moved = moved || (g && Math.abs(g.top - ${from * height}) >= 2);
        const snapped = moved && g && Math.abs(g.top - index * ${height}) < 2;
        still = snapped && index === at ? still + 1 : 0;
        at = snapped ? index : -1;
        if (still >= 3) resolve(index); else requestAnimationFrame(look);
      };
      look();
    })`,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function swipeThrough(browser: Browser, origin: string, mode: Mode, kitChunks: string[], run: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 869 }, locale: 'ckb', hasTouch: true });
  const page = await context.newPage();
  try {
    if (mode === 'stills') {
      await page.route(
        (url) => kitChunks.some((name) => url.pathname.endsWith(`/${name}`)),
        (route) => route.abort('failed'),
      );
    }
    const files = new Set<string>();
    page.on('request', (r) => {
      if (r.url().endsWith('.mp4')) files.add(new URL(r.url()).pathname);
    });
    await page.addInitScript({ content: frameRecorder });
    await page.addInitScript({ content: intervalWatch });
    await page.goto(`${origin}/loginuser`);
    // A guest, as most people reach the feed; the tap also lets the page play with sound.
    await page.getByText('بچۆ ژوورەوە وەک میوان').click();
    await page.waitForURL('**/home');
    await page.getByRole('tab', { name: 'ریکلام' }).click();
    const { height } = await geometry(page);
    if (mode === 'video') {
      await page.waitForFunction('[...document.querySelectorAll("video")].some((v) => !v.paused && v.currentTime > 0)', undefined, {
        timeout: 30_000,
      });
    } else {
      await page.getByTestId('ad-still').first().waitFor({ timeout: 30_000 });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const intervalsBefore = (await page.evaluate('window.__intervals.size')) as number;
    const trace = process.env.FEED_TRACE;
    if (trace) {
      mkdirSync(trace, { recursive: true });
      await browser.startTracing(page, { path: join(trace, `${mode}-${run}.json`), categories: TRACE_CATEGORIES });
    }
    await startFrames(page);

    let maxVideos = 0;
    let maxPlaying = 0;
    let playedOnLanding = 0;
    let stillsShown = 0;
    for (let i = 1; i <= SWIPES; i++) {
      await swipeUp(cdp, height);
      const landed = await restingPage(page, height, i - 1);
      if (landed !== i) throw new Error(`swipe ${i} came to rest on page ${landed} (${mode})`);
      await page.waitForTimeout(DWELL_MS);
      const state = (await page.evaluate(settledState)) as { videos: number; playing: number; stills: number };
      maxVideos = Math.max(maxVideos, state.videos);
      maxPlaying = Math.max(maxPlaying, state.playing);
      if (state.playing === 1) playedOnLanding++;
      if (state.stills > 0) stillsShown++;
    }
    const frames = await stopFrames(page);
    if (trace) await browser.stopTracing();
    const intervalsAfter = (await page.evaluate('window.__intervals.size')) as number;
    return {
      deltas: frames.deltas,
      longTasks: frames.longTasks,
      maxVideos,
      maxPlaying,
      playedOnLanding,
      stillsShown,
      videoFiles: files.size,
      intervalsGained: intervalsAfter - intervalsBefore,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const dist = await appBuild();
  const kitChunks = videoKitChunks(dist);
  const server = await serve(dist);
  const browser = await launchChromium();
  const runs: Record<Mode, Sample[]> = { video: [], stills: [] };
  try {
    await addAdverts(server.origin, UPLOADED);
    for (let r = 0; r < RUNS; r++) {
      for (const mode of ['video', 'stills'] as const) runs[mode].push(await swipeThrough(browser, server.origin, mode, kitChunks, r));
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const video = frameFigures(runs.video);
  const stills = frameFigures(runs.stills);
  const times = (a: number, b: number) => (b > 0 ? a / b : a > 0 ? Infinity : 1);
  const droppedRatio = times(video.dropped, stills.dropped);
  const p99Ratio = times(video.p99, stills.p99);
  console.log(
    `\nadvert feed: ${SWIPES} swipes in Chromium at 412 × 869 and ${CPU_SLOWDOWN}× CPU slowdown, frame time from requestAnimationFrame ` +
      `(${RUNS} runs each, ${video.frames} and ${stills.frames} frames)`,
  );
  console.table([
    // The percentiles fall on whole refresh intervals; the mean shows what lies between them.
    { measure: 'mean frame', stills: ms(stills.mean), videos: ms(video.mean), ratio: ratio(video.mean, stills.mean), goal: '' },
    { measure: 'p50 frame', stills: ms(stills.p50), videos: ms(video.p50), ratio: ratio(video.p50, stills.p50), goal: '' },
    { measure: 'p95 frame', stills: ms(stills.p95), videos: ms(video.p95), ratio: ratio(video.p95, stills.p95), goal: '' },
    {
      measure: 'p99 frame',
      stills: ms(stills.p99),
      videos: ms(video.p99),
      ratio: ratio(video.p99, stills.p99),
      goal: `≤ ${GOAL_P99.toFixed(1)}`,
    },
    {
      measure: 'dropped frames',
      stills: pct(stills.dropped),
      videos: pct(video.dropped),
      ratio: ratio(video.dropped, stills.dropped),
      goal: `≤ ${GOAL_DROPPED.toFixed(2)}`,
    },
    {
      measure: 'long tasks (count, ms)',
      stills: `${stills.longTasks}, ${stills.longTaskMs.toFixed(0)}`,
      videos: `${video.longTasks}, ${video.longTaskMs.toFixed(0)}`,
      ratio: ratio(video.longTaskMs, stills.longTaskMs),
      goal: '',
    },
  ]);
  const most = (key: 'maxVideos' | 'maxPlaying' | 'videoFiles' | 'intervalsGained') => Math.max(...runs.video.map((s) => s[key]));
  const least = (mode: Mode, key: 'playedOnLanding' | 'stillsShown') => Math.min(...runs[mode].map((s) => s[key]));
  console.table([
    { check: '<video> elements in the page at rest, most', found: most('maxVideos'), goal: '≤ 3' },
    { check: 'videos playing at rest, most', found: most('maxPlaying'), goal: '1' },
    { check: 'landed adverts playing after the dwell, fewest', found: least('video', 'playedOnLanding'), goal: `${SWIPES}` },
    { check: 'video files fetched, most', found: most('videoFiles'), goal: `≤ ${SWIPES + 2}` },
    { check: 'repeating timers gained over the swipes, most', found: most('intervalsGained'), goal: '≤ 0' },
    { check: 'baseline pages showing their still, fewest', found: least('stills', 'stillsShown'), goal: `${SWIPES}` },
  ]);
  // Counts, not times: a miss here is a fault of the feed whatever the machine was doing.
  const faults = [most('maxVideos') > 3, most('maxPlaying') > 1, most('videoFiles') > SWIPES + 2, most('intervalsGained') > 0];
  const missed = [
    droppedRatio > GOAL_DROPPED && `dropped frames ${droppedRatio.toFixed(2)}× the stills' > ${GOAL_DROPPED}`,
    p99Ratio > GOAL_P99 && `p99 frame ${p99Ratio.toFixed(2)}× the stills' > ${GOAL_P99}`,
  ].filter(Boolean);
  for (const m of missed) console.log(`missed: ${m}`);
  if (faults.some(Boolean) || missed.length) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
