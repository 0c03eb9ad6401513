/// <reference lib="dom" />
/**
 * JavaScript a first visit loads before the first screen shows: the scripts index.html loads
 * plus what the first route fetches (its chunk, the animation player), as Chromium records
 * them, gzip -9, against a blank Expo SDK 56 app built in the same run. Also the whole build
 * and its largest chunks.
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

/**
 * Loads `/` from a cold cache and keeps every script the page asked for before `shown` was first
 * visible. The moment is taken in the page (a mutation observer, checked each frame), and each
 * script by when it was requested, so a fetch the app starts right after its first paint (the
 * next screens, the stack library) is not counted however fast the harness notices.
 */
async function scriptsBefore(browser: Browser, webRoot: string, shown: string): Promise<Loaded> {
  const server = await serve(webRoot);
  const page = await coldPage(browser);
  try {
    // Given as text: tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({
      content: `(() => {
        const selector = ${JSON.stringify(shown)};
        const check = () => {
          if (window.__shownAt !== undefined) return;
          const el = document.querySelector(selector);
          const box = el && el.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0) window.__shownAt = performance.now();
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
    const asked = await page.evaluate(() => {
      const shownAt = (window as unknown as { __shownAt?: number }).__shownAt ?? performance.now();
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shownAt && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => e.name);
    });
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
    // The splash is shown once its own view and its animation (the player's chunk) are drawn.
    const app = await scriptsBefore(browser, appDist, '[data-testid="splash-branded"] [data-testid="animation"] svg');
    const all = wholeBuild(appDist);
    const blankAll = wholeBuild(blankDist);
    const ratio = app.gzip / blank.gzip;

    console.log('\nJavaScript loaded before the first screen shows (gzip -9)');
    console.table([
      { build: 'blank Expo SDK 56 app', scripts: blank.scripts.length, gzip: kib(blank.gzip), ratio: '1.00', goal: '' },
      {
        build: 'Tavrello (splash)',
        scripts: app.scripts.length,
        gzip: kib(app.gzip),
        ratio: ratio.toFixed(2),
        goal: `≤ ${GOAL_RATIO.toFixed(1)}`,
      },
    ]);
    console.log('scripts the splash loaded:');
    console.table(app.scripts.map((s) => ({ script: s.path.split('/').pop(), gzip: kib(s.gzip) })));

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
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
