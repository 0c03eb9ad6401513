/// <reference lib="dom" />
/**
 * JavaScript a first visit asks for before what a user waits for: the app's own splash view (the
 * scripts index.html loads), the sign-in choice, and a guest's home after a tap on "guest". What the
 * page fetches ahead for the next screen counts from the moment it is asked for. As Chromium records them, gzip -9, against a blank Expo SDK 56 app
 * built in the same run. Also the whole build and its largest chunks.
 *
 *   node --import tsx bench/first-screen-js.bench.ts
 */
import { readFileSync, statSync } from 'node:fs';
import { relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { appBuild, blankBuild, coldPage, jsFiles, kib, launchChromium, serve } from './web-support';

const GOAL_RATIO = 2.0;
const CHUNK_LIMIT = 350 * 1024;

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

interface Loaded {
  scripts: { path: string; gzip: number }[];
  gzip: number;
}

/** After the first step has shown: what a person does next (a tap), and what must show then. */
interface Then {
  tap: string;
  shown: string;
}

/**
 * Loads `/` from a cold cache and keeps every script the page asked for before `shown` was first
 * visible (and, with `then`, before its tap's screen was). The moments are taken in the page (a
 * mutation observer, checked each frame), and each script by when it was requested, so a fetch
 * the app starts right after (the next screens, the stack library) is not counted however fast
 * the harness notices.
 */
async function scriptsBefore(
  browser: Browser,
  webRoot: string,
  shown: string,
  then?: Then,
  { aheadToo = true } = {},
): Promise<Loaded> {
  const server = await serve(webRoot);
  const page = await coldPage(browser, { touch: true });
  try {
    const last = then?.shown ?? shown;
    // Given as text: tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({
      content: `(() => {
        const selector = ${JSON.stringify(last)};
        const check = () => {
          if (window.__shownAt !== undefined) return;
          const el = document.querySelector(selector);
          const box = el && el.getBoundingClientRect();
          // A screen the app draws ahead out of sight is laid out, but not shown.
          const seen = el && (!el.checkVisibility || el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
          if (box && box.width > 0 && box.height > 0 && seen) window.__shownAt = performance.now();
        };
        new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
        const frame = () => { check(); if (window.__shownAt === undefined) requestAnimationFrame(frame); };
        requestAnimationFrame(frame);
      })();`,
    });
    const bodies = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      // A script still arriving when the page closes is one the count does not take.
      bodies.set(response.url(), response.body().then(gzip, () => 0));
    });
    await page.goto(`${server.origin}/`);
    await page.locator(shown).first().waitFor({ state: 'visible', timeout: 60_000 });
    if (then) {
      await page.locator(then.tap).first().tap({ timeout: 60_000 });
      await page.locator(then.shown).first().waitFor({ state: 'visible', timeout: 60_000 });
    }
    const asked = await page.evaluate((ahead) => {
      const shownAt = (window as unknown as { __shownAt?: number }).__shownAt ?? performance.now();
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= shownAt && new URL(e.name).pathname.endsWith('.js'))
        .filter((e) => ahead || e.initiatorType !== 'link')
        .map((e) => e.name);
    }, aheadToo);
    const scripts = await Promise.all(
      asked.map(async (url) => ({ path: new URL(url).pathname, gzip: (await bodies.get(url)) ?? 0 })),
    );
    return { scripts, gzip: scripts.reduce((sum, s) => sum + s.gzip, 0) };
  } finally {
    await page.context().close();
    await server.stop();
  }
}

function wholeBuild(dist: string) {
  const files = jsFiles(dist).map((file) => ({
    path: relative(dist, file),
    raw: statSync(file).size,
    gzip: gzip(readFileSync(file)),
  }));
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}

async function main() {
  const blankDist = await blankBuild('plain');
  const appDist = await appBuild();
  const browser = await launchChromium();
  try {
    const blank = await scriptsBefore(browser, blankDist, 'text=Open up App.js to start working on your app!');
    // The app's own splash view (the page drew the same picture before any script): its loader
    // animation comes after the next screen's code, which must not wait behind it.
    // What the page asks for ahead, for the next screen, never holds the splash back: not counted.
    const splash = await scriptsBefore(browser, appDist, '[data-testid="splash-branded"]', undefined, { aheadToo: false });
    const signIn = await scriptsBefore(browser, appDist, '[data-testid="login-screen-user"]');
    const guestHome = await scriptsBefore(browser, appDist, '[data-testid="login-screen-user"]', {
      tap: '[data-testid="login-guest"]',
      shown: '[data-testid="home-page"]',
    });
    const all = wholeBuild(appDist);
    const blankAll = wholeBuild(blankDist);
    const ratio = splash.gzip / blank.gzip;
    const row = (build: string, loaded: Loaded, goal = '') => ({
      build,
      scripts: loaded.scripts.length,
      gzip: kib(loaded.gzip),
      ratio: (loaded.gzip / blank.gzip).toFixed(2),
      goal,
    });

    console.log('\nJavaScript loaded before each screen shows (gzip -9)');
    console.table([
      row('blank Expo SDK 56 app', blank),
      row('Tavrello: splash', splash, `≤ ${GOAL_RATIO.toFixed(1)}`),
      row('Tavrello: sign-in choice', signIn),
      row('Tavrello: guest home', guestHome),
    ]);
    for (const [name, loaded] of [
      ['the splash', splash],
      ['a guest’s home', guestHome],
    ] as const) {
      console.log(`scripts before ${name}:`);
      console.table(loaded.scripts.map((s) => ({ script: s.path.split('/').pop(), gzip: kib(s.gzip) })));
    }

    const largest = [...all.files].sort((a, b) => b.gzip - a.gzip);
    console.log('\nthe whole web build (gzip -9)');
    console.table([
      { build: 'blank Expo SDK 56 app', files: blankAll.files.length, gzip: kib(blankAll.gzip), ratio: '1.00' },
      { build: 'Tavrello', files: all.files.length, gzip: kib(all.gzip), ratio: (all.gzip / blankAll.gzip).toFixed(2) },
    ]);
    console.log(`largest chunks (goal: every chunk ≤ ${kib(CHUNK_LIMIT)} gzip)`);
    console.table(
      largest
        .slice(0, 8)
        .map((f) => ({
          chunk: f.path.split('/').pop(),
          raw: kib(f.raw),
          gzip: kib(f.gzip),
          ok: f.gzip <= CHUNK_LIMIT ? 'yes' : 'NO',
        })),
    );
    const over = all.files.filter((f) => f.gzip > CHUNK_LIMIT);
    console.log(`chunks over the limit: ${over.length} of ${all.files.length}`);
    if (ratio > GOAL_RATIO || over.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
