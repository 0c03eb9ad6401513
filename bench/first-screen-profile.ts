/**
 * Where a cold start's time goes, under the first-screen benchmark's conditions (150 ms round
 * trip, 1.6 Mbit/s down, 4× CPU, phone size). Not a benchmark: a look inside one load.
 *
 * - the requests, on the page's timeline (asked, first byte, last byte);
 * - each module's top-level evaluation (its own time, without the modules it requires), mapped
 *   to its source file through the build's source maps;
 * - the CPU profile's own time per source file, from the first script to the sign-in choice;
 * - with PROFILE_GUEST=1, the same from a tap on "guest" to home;
 * - with PROFILE_MEMBER=1, a signed-in start: from the first script to home;
 * - with PROFILE_CACHED=1, the same with the app's code in the browser's cache (a second start).
 *
 *   node --import tsx bench/first-screen-profile.ts <a web build made with --source-maps>
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';
import { parse } from 'acorn';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { launchChromium, serve } from './web-support';

/**
 * The first argument after the script's own path. The check below runs before main() is called,
 * and that is what the `dist!` in the functions relies on.
 */
const dist = process.argv[2];
if (!dist) throw new Error('name a web build made with --source-maps');

/** How much of the time before home the slices show. */
const SLICED_MS = Number(process.env.PROFILE_SLICED_MS ?? 1500);

/**
 * Throughput is given in bytes per second, hence the division by 8: 1.6 Mbit/s is 200,000 bytes/s
 * down, 750 kbit/s is 93,750 bytes/s up. Latency is in milliseconds.
 */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6) / 8, uploadThroughput: 750e3 / 8 };

/** Times each module's factory as the bundler's runtime calls it: own time and inclusive time. */
const timing = `(() => {
  const own = {}; const all = {}; const stack = [];
  window.__moduleTimes = { own, all, order: [] };
  let define;
  const wrap = (d) => function (factory, id, deps, ...rest) {
    if (typeof factory !== 'function') return d.call(this, factory, id, deps, ...rest);
    const timed = function (...args) {
      const t = performance.now();
      stack.push(0);
      try { return factory.apply(this, args); }
      finally {
        const spent = performance.now() - t;
        const children = stack.pop();
        own[id] = (own[id] || 0) + spent - children;
        all[id] = (all[id] || 0) + spent;
        window.__moduleTimes.order.push([id, t, spent]);
        if (stack.length) stack[stack.length - 1] += spent;
      }
    };
    return d.call(this, timed, id, deps, ...rest);
  };
  Object.defineProperty(window, '__d', { configurable: true, get: () => define, set: (d) => { define = wrap(d); } });
  window.__marks = {};
  const mark = (name, test) => {
    const look = () => { if (window.__marks[name] === undefined && test()) window.__marks[name] = performance.now(); requestAnimationFrame(look); };
    requestAnimationFrame(look);
  };
  mark('appDrew', () => !document.getElementById('boot-splash'));
  const seen = (selector) => { const el = document.querySelector(selector); return !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }); };
  mark('signIn', () => seen('[data-testid="login-screen-user"]'));
  mark('home', () => seen('[data-testid="home-page"]'));
  mark('tiles', () => seen('[data-testid^="product-card-"]'));
  addEventListener('touchstart', () => { window.__tapAt = performance.now(); }, true);
})();`;

/** Source file of each module id, from where its factory sits in each script's source map. */
async function moduleFiles(page: Page): Promise<Map<string, string>> {
  // Asks the page which scripts it has loaded so far, so only those are parsed. The URL path is
  // joined to the build folder to find the same file on disk.
  const scripts = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')),
  )) as string[];
  const out = new Map<string, string>();
  for (const path of scripts) {
    const file = join(dist!, path);
    let code: string;
    let map: RawSourceMap;
    // A script whose code or map can't be read is skipped. Its modules then have no entry, and
    // main lists them by id, as `#12`.
    try {
      code = readFileSync(file, 'utf8');
      map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
    } catch {
      continue;
    }
    const consumer = await new SourceMapConsumer(map);
    // Locations are needed to look each factory up in the source map. Acorn and the consumer both
    // count lines from 1 and columns from 0, so the positions pass through without adjustment.
    const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script', locations: true }) as unknown as {
      body: { type: string; expression?: { type: string; callee?: { name?: string }; arguments?: { type: string; value?: unknown; loc: { start: { line: number; column: number } } }[] } }[];
    };
    for (const st of program.body) {
      const call = st.expression;
      // Only top-level `__d(factory, id, …)` calls define modules; the bundle's other statements
      // are passed over.
      if (call?.type !== 'CallExpression' || call.callee?.name !== '__d' || !call.arguments) continue;
      const [factory, id] = call.arguments;
      if (id?.type !== 'Literal') continue;
      // Inside the factory's body: its first statement maps to the module's source.
      const pos = consumer.originalPositionFor({ line: factory.loc.start.line, column: factory.loc.start.column + 30 });
      // The id becomes a string because the times measured in the page are keyed by object
      // property, and those keys come back as strings.
      out.set(String(id.value), pos.source ? shorten(pos.source) : path);
    }
  }
  return out;
}

/** Source file per (script, line, column) through the script's map. */
class Sources {
  /**
   * Maps are loaded on first use and kept, since the same few scripts are asked about for a great
   * many samples. A null records that loading failed, so that the disk isn't tried again.
   */
  private maps = new Map<string, SourceMapConsumer | null>();
  async of(url: string, line: number, column: number): Promise<string> {
    const path = url ? new URL(url).pathname : '';
    // Code with no URL counts as native, and a URL that isn't a .js file stands for itself.
    if (!path.endsWith('.js')) return url || '(native)';
    if (!this.maps.has(path)) {
      try {
        this.maps.set(path, await new SourceMapConsumer(JSON.parse(readFileSync(join(dist!, `${path}.map`), 'utf8')) as RawSourceMap));
      } catch {
        this.maps.set(path, null);
      }
    }
    const consumer = this.maps.get(path);
    // Without a map the time still counts, under the script's own path.
    if (!consumer) return path;
    // The CPU profile counts lines from 0 and the source map from 1; columns start at 0 in both.
    const pos = consumer.originalPositionFor({ line: line + 1, column });
    return pos.source ? shorten(pos.source) : path;
  }
}

/**
 * Shortens a source path to the name that times are summed under. The greedy match keeps only what
 * follows the last node_modules, so `/x/node_modules/react-dom/cjs/a.js` becomes
 * `nm:react-dom/cjs/a.js` and then `nm:react-dom`; a scoped package keeps both parts of its name.
 * PROFILE_FILES leaves the file path on. The `app:` prefix matters beyond display: slices() looks
 * for it to recognise the app's own code.
 */
const shorten = (source: string) =>
  source
    .replace(/^.*node_modules\//, 'nm:')
    .replace(/^.*\/app\/src\//, 'app:')
    .replace(/^nm:((@[^/]+\/)?[^/]+)\/.*$/, (all, pkg: string) => (process.env.PROFILE_FILES ? all : `nm:${pkg}`));

/**
 * One node of the profile's call tree: a function as reached through one chain of callers, so the
 * same function can appear in several nodes. `children` holds node ids, and the position is where
 * the function begins, not the line that was running.
 */
type Node = { id: number; callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string }; children?: number[] };
/**
 * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` is the microseconds
 * between the sample before it and this one.
 */
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };

/**
 * Sums sampled time per node first, then per source, so that each node is looked up in the source
 * maps once and not once per sample.
 */
async function ownTimes(profile: Profile, sources: Sources): Promise<Map<string, number>> {
  const byNode = new Map<number, number>();
  // A sample is charged with the time until the next one, in ms. With samples a, b, a and deltas
  // 500, 200, 300, a gets 0.2 ms and b gets 0.3; the last sample has no successor and adds
  // nothing.
  profile.samples.forEach((id, i) => byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000));
  const out = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = byNode.get(node.id) ?? 0;
    if (ms === 0) continue;
    const f = node.callFrame;
    const key = f.url ? await sources.of(f.url, f.lineNumber, f.columnNumber) : `(${f.functionName || 'program'})`;
    out.set(key, (out.get(key) ?? 0) + ms);
  }
  return out;
}

/** The profile in slices of `slice` ms from `from` (page time): each slice's busiest sources. */
async function slices(profile: Profile, startedAt: number, sources: Sources, from: number, to: number, slice = 25): Promise<string> {
  // Nodes list only their children, so the links are turned round here to let a sample be followed
  // up to its callers.
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parents.set(c, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile's clock is the page's, in microseconds from the same origin as performance.now().
  let t = startedAt;
  const buckets = new Map<number, Map<string, number>>();
  for (let i = 0; i < profile.samples.length; i++) {
    // The clock has to advance for every sample, including those skipped below, or later ones
    // would land in the wrong slice.
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    if (t < from || t > to) continue;
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    // The nearest frame of our own code, else the library frame itself.
    let label = '';
    // Climbs from the sampled function towards the root and stops at the first frame of the app.
    // Library time is thus shown with the app function that led to it, as `app:List.tsx render <
    // nm:react-dom`. If no app frame is found, the label stays the innermost frame that has a URL.
    for (let id: number | undefined = node.id; id !== undefined; id = parents.get(id)) {
      const f = byId.get(id)!.callFrame;
      if (!f.url) continue;
      const src = await sources.of(f.url, f.lineNumber, f.columnNumber);
      if (!label) label = src;
      if (src.startsWith('app:')) {
        label = `${src} ${f.functionName} < ${label}`;
        break;
      }
    }
    label ||= node.callFrame.functionName || '(native)';
    // With `from` at 1000 and 25 ms slices, a sample at 1060 falls in bucket 2, printed as `+50
    // ms`. Slices without samples get no line.
    const b = Math.floor((t - from) / slice);
    const m = buckets.get(b) ?? new Map<string, number>();
    m.set(label, (m.get(label) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    buckets.set(b, m);
  }
  return [...buckets.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([b, m]) => `+${b * slice} ms: ` + [...m.entries()].sort((x, y) => y[1] - x[1]).slice(0, 3).map(([k, v]) => `${v.toFixed(0)} ${k}`).join(' | '))
    .join('\n');
}

const top = (m: Map<string, number>, n = 30) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');

/**
 * One row per resource the page has requested up to now; the document itself is not a resource
 * entry and doesn't appear. The asked time must stay the first column, because main filters the
 * rows after the guest's tap by it.
 */
async function waterfall(page: Page): Promise<string> {
  const rows = (await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => [new URL(e.name).pathname, e.startTime, e.responseStart, e.responseEnd, e.encodedBodySize, e.initiatorType]),
  )) as [string, number, number, number, number, string][];
  return rows
    .map(
      ([p, s, r, e, size, by]) =>
        `${s.toFixed(0).padStart(6)} ${r.toFixed(0).padStart(6)} ${e.toFixed(0).padStart(6)}  ${(size / 1024).toFixed(1).padStart(6)} KiB  ${by.padEnd(6)} ${p.replace('/_expo/static/js/web/', '')}`,
    )
    .join('\n');
}

/**
 * The interval is in microseconds, 200 being five samples per millisecond, and has to be set
 * before the profiler starts. The caller sends Profiler.stop and receives the profile.
 */
async function startProfile(cdp: CDPSession) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function main() {
  const served = await serve(dist!);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ckb' });
    // Throttling belongs to one page's session, so each new page is set up again here. The timing
    // script is added before any navigation, so that it is in place when the bundle defines `__d`.
    const slowPage = async () => {
      const opened = await context.newPage();
      const session = await context.newCDPSession(opened);
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', SLOW_LINK);
      await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await opened.addInitScript({ content: timing });
      return { opened, session };
    };
    let { opened: page, session: cdp } = await slowPage();
    // PROFILE_CACHED implies a signed-in start as well.
    const member = !!process.env.PROFILE_MEMBER || !!process.env.PROFILE_CACHED;
    if (member) {
      // Signs in from Node, not from the page, so the login request is neither throttled nor
      // listed among the page's requests.
      const reply = await fetch(`${served.origin}/admin/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email: 'sara@tavrello.app', password: process.env.DEMO_PASSWORD ?? 'tavrello123' }),
      });
      const token = ((await reply.json()) as { data?: { token?: string } }).data?.token;
      const stored = { 'tavrello:secure:login_token': JSON.stringify(token), 'tavrello:auth': 'true' };
      // Added to the context, so it also covers the second page of a cached run, and it fills
      // localStorage before the app's own scripts run.
      await context.addInitScript({ content: `(() => { const s = ${JSON.stringify(stored)}; for (const k in s) localStorage.setItem(k, s[k]); })();` });
    }
    if (process.env.PROFILE_CACHED) {
      // A first start fills the browser's cache; the one looked at runs on the app's cached code.
      await page.goto(`${served.origin}/`, { waitUntil: 'commit' });
      await page.waitForFunction('window.__marks.home', undefined, { timeout: 120_000, polling: 100 });
      await page.close();
      // The new page shares the context, and with it the cache, but has its own session, clock and
      // marks.
      ({ opened: page, session: cdp } = await slowPage());
    }
    // Started on the blank page, before the navigation, so that the first script is already
    // sampled.
    await startProfile(cdp);
    // The profile's clock against the page's: the blank page's moment now, in wall-clock terms.
    const profiledFrom = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
    await page.goto(`${served.origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(member ? 'window.__marks.home' : 'window.__marks.signIn', undefined, { timeout: 120_000, polling: 100 });
    // Stopped before anything is read from the page, which keeps the evaluations below out of the
    // profile.
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const marks = (await page.evaluate('window.__marks')) as Record<string, number>;
    console.log('marks', marks);
    console.log('\nrequests (asked, first byte, last byte, ms on the page timeline)\n' + (await waterfall(page)));
    const sources = new Sources();
    console.log(`\nCPU own time by source, to ${member ? 'home' : 'the sign-in choice'} (4× CPU)\n` + top(await ownTimes(profile, sources)));
    // With PROFILE_SLICES, where the last stretch before the mark goes, slice by slice.
    if (process.env.PROFILE_SLICES) {
      const end = (member ? marks.home : marks.signIn) ?? 0;
      // Subtracting the loaded page's timeOrigin puts the profile's start on that page's timeline.
      // It is usually negative: a profile begun 40 ms before the navigation's time zero starts at
      // −40.
      console.log(`\nlast ${SLICED_MS} ms before ${member ? 'home' : 'the sign-in choice'}, by 25 ms slices\n` + (await slices(profile, profiledFrom - ((await page.evaluate('performance.timeOrigin')) as number), sources, end - SLICED_MS, end + 10)));
    }
    const times = (await page.evaluate('window.__moduleTimes')) as { own: Record<string, number>; order: [number, number, number][] };
    const starts = times.order.map(([, t]) => t);
    console.log(
      `\nmodule evaluation: ${times.order.length} modules, ${Object.values(times.own)
        .reduce((a, b) => a + b, 0)
        .toFixed(0)} ms in all, from ${Math.min(...starts).toFixed(0)} to ${Math.max(...times.order.map(([, t, s]) => t + s)).toFixed(0)} ms`,
    );
    // Spans of evaluation in time: which bursts run when.
    const bursts: { from: number; to: number; ms: number; n: number }[] = [];
    // Entries are recorded as factories finish, so a required module comes before the one
    // requiring it; sorting by start restores the time order. A gap under 20 ms continues a burst:
    // one ending at 130 takes in a module starting at 145. A nested module starts before its
    // parent ends, so `to` moves only when the new end is later.
    for (const [, t, spent] of [...times.order].sort((a, b) => a[1] - b[1])) {
      const last = bursts[bursts.length - 1];
      if (last && t - last.to < 20) {
        if (t + spent > last.to) last.to = t + spent;
        last.n++;
      } else bursts.push({ from: t, to: t + spent, ms: 0, n: 1 });
    }
    console.log(bursts.map((b) => `  ${b.from.toFixed(0)}–${b.to.toFixed(0)} ms: ${b.n} modules`).join('\n'));
    const files = await moduleFiles(page);
    const byFile = new Map<string, number>();
    // Modules with the same shortened name, such as all those of one package, are added into one
    // row.
    for (const [id, ms] of Object.entries(times.own)) {
      const name = files.get(id) ?? `#${id}`;
      byFile.set(name, (byFile.get(name) ?? 0) + ms);
    }
    console.log('\nmodule bodies: own evaluation time by source\n' + top(byFile, 40));

    // Needs the sign-in screen, which a signed-in start passes by. The pause lets work left over
    // from the start die down before the second profile.
    if (process.env.PROFILE_GUEST && !member) {
      await page.waitForTimeout(1500);
      // The tap is measured in the same document, so this reading is already on the timeline of
      // the marks and needs no conversion.
      const startedAt = (await page.evaluate('performance.now()')) as number;
      await startProfile(cdp);
      await page.getByTestId('login-guest').tap();
      await page.waitForFunction('window.__marks.home', undefined, { timeout: 120_000, polling: 100 });
      // Stopped at home, before the wait for the tiles, so that the profile ends with the span it
      // is labelled with.
      const after = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const tapAt = (await page.evaluate('window.__tapAt')) as number;
      const home = (await page.evaluate('window.__marks.home')) as number;
      await page.waitForFunction('window.__marks.tiles', undefined, { timeout: 120_000, polling: 100 });
      const tiles = (await page.evaluate('window.__marks.tiles')) as number;
      console.log(`\ntap → home: ${(home - tapAt).toFixed(0)} ms, → tiles: ${(tiles - tapAt).toFixed(0)} ms`);
      if (process.env.PROFILE_SLICES) console.log(await slices(after.profile, startedAt, sources, tapAt - 10, home + 10));
      console.log('CPU own time by source, tap → home\n' + top(await ownTimes(after.profile, sources)));
      // The first column is the time of asking; requests from 50 ms before the tap onwards are
      // kept.
      console.log('\nrequests after the tap\n' + (await waterfall(page)).split('\n').filter((l) => Number(l.trim().split(/\s+/)[0]) > tapAt - 50).join('\n'));
    }
    await context.close();
  } finally {
    await browser.close();
    await served.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
