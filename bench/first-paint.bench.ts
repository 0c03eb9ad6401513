/**
 * What a person on a slow phone and network waits for: first visible content and the first
 * Kurdish text drawn in its shipped face, in Chromium under DevTools' "Fast 3G" and a 4× CPU
 * slowdown, from a cold cache. The baseline is a blank Expo SDK 56 app showing one Sorani line
 * in one of the app's faces, built and served the same way in the same run. Median of RUNS.
 *
 *   node --import tsx bench/first-paint.bench.ts
 */
import type { Browser } from '@playwright/test';

import { appBuild, blankBuild, coldPage, launchChromium, serve } from './web-support';

const RUNS = 3;
const GOAL_FIRST_CONTENT = 1.5;

// DevTools' "Fast 3G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;

/**
 * Runs in the page before its own scripts: the moment of the first frame that shows a text with
 * Sorani letters whose face has loaded (the frame after it is known, so the text is painted).
 * Kept as plain text: the page must run it as written, without the transpiler's helpers.
 */
const watchKurdishText = `(() => {
  const sorani = /[\\u0600-\\u06FF]/;
  const unquote = (s) => s.replace(/["']/g, '').trim();
  const shown = () => {
    if (!document.body) return false;
    const families = new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => unquote(f.family)));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !sorani.test(node.textContent || '') || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      if (families.has(unquote(style.fontFamily.split(',')[0]))) return true;
    }
    return false;
  };
  let queued = false;
  const check = () => {
    if (window.__kurdishAt !== undefined || queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      if (window.__kurdishAt === undefined && shown()) {
        requestAnimationFrame(() => { if (window.__kurdishAt === undefined) window.__kurdishAt = performance.now(); });
      }
    });
  };
  // The scripts' own first drawing: a screen (they carry test ids) or any text in the root.
  const drawn = () => {
    const root = document.getElementById('root');
    if (window.__drawnAt !== undefined || !root) return;
    if (root.querySelector('[data-testid]') || root.textContent.trim() !== '') {
      requestAnimationFrame(() => { if (window.__drawnAt === undefined) window.__drawnAt = performance.now(); });
    }
  };
  new MutationObserver(() => { drawn(); check(); }).observe(document, { childList: true, subtree: true, characterData: true });
  document.fonts.addEventListener('loadingdone', check);
})();`;

interface Timings {
  firstContent: number;
  scriptsDrawn: number;
  kurdishText: number;
}

async function measure(browser: Browser, origin: string): Promise<Timings> {
  const page = await coldPage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchKurdishText });
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 120_000 });
    const poll = { timeout: 120_000, polling: 250 };
    const kurdishText = await page.waitForFunction('window.__kurdishAt', undefined, poll);
    const scriptsDrawn = await page.waitForFunction('window.__drawnAt', undefined, poll);
    const firstContent = await page.waitForFunction(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
      undefined,
      poll,
    );
    return {
      firstContent: (await firstContent.jsonValue()) as number,
      scriptsDrawn: (await scriptsDrawn.jsonValue()) as number,
      kurdishText: (await kurdishText.jsonValue()) as number,
    };
  } finally {
    await page.context().close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measureBuild(browser: Browser, webRoot: string): Promise<Timings> {
  const server = await serve(webRoot);
  try {
    const runs: Timings[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server.origin));
    return {
      firstContent: median(runs.map((r) => r.firstContent)),
      scriptsDrawn: median(runs.map((r) => r.scriptsDrawn)),
      kurdishText: median(runs.map((r) => r.kurdishText)),
    };
  } finally {
    await server.stop();
  }
}

async function main() {
  const blankDist = await blankBuild('kurdish-line');
  const appDist = await appBuild();
  const browser = await launchChromium();
  try {
    const blank = await measureBuild(browser, blankDist);
    const app = await measureBuild(browser, appDist);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`\nfirst visit under Fast 3G and ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS}, cold cache)`);
    console.table([
      {
        measure: 'first visible content',
        'blank app, one Kurdish line': s(blank.firstContent),
        Tavrello: s(app.firstContent),
        ratio: (app.firstContent / blank.firstContent).toFixed(2),
        goal: `≤ ${GOAL_FIRST_CONTENT.toFixed(1)}`,
      },
      {
        // The page's own splash stands in until then.
        measure: 'first screen drawn by the scripts',
        'blank app, one Kurdish line': s(blank.scriptsDrawn),
        Tavrello: s(app.scriptsDrawn),
        ratio: (app.scriptsDrawn / blank.scriptsDrawn).toFixed(2),
        goal: '',
      },
      {
        // The app's first Kurdish text is the sign-in choice, after the splash's own 2-second wait.
        measure: 'first Kurdish text in its face',
        'blank app, one Kurdish line': s(blank.kurdishText),
        Tavrello: s(app.kurdishText),
        ratio: (app.kurdishText / blank.kurdishText).toFixed(2),
        goal: '',
      },
    ]);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
