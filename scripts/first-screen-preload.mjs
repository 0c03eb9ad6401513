// The page asks for what its first screen needs before the app's code runs: the first screen's
// font faces at once, and the code of the address being opened (a screen's chunk, what it draws
// with, the stack library, the shared chunk). Without this each waits for the code that asks for
// it, one level after another. On the splash's address the next screen's code (home for someone
// signed in, the sign-in choice then home for a guest) is asked for as soon as the page's own
// scripts and fonts have arrived, so that it never shares the link with them.
//
// The route table is read from the built entry: each row's imports, as the bundler wrote them,
// are the chunks of that route. Loaded before `npm ci` like the other helpers: acorn is required
// only when it runs.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const SCRIPTS = '_expo/static/js/web';

/**
 * The faces the first screens draw (fonts.ts's first-screen families: Noto Sans Arabic regular
 * and medium), by the file names the fonts package gives them.
 */
export const FIRST_SCREEN_FACES = ['NotoSansArabic_400Regular', 'NotoSansArabic_500Medium'];

/** The local store's key for the session token in a browser (the storage adapter's). */
export const TOKEN_KEY = 'tavrello:secure:login_token';

function children(node) {
  const out = [];
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) out.push(...value.filter((v) => v && typeof v.type === 'string'));
    else if (value && typeof value.type === 'string') out.push(value);
  }
  return out;
}

function walk(node, visit) {
  visit(node);
  for (const child of children(node)) walk(child, visit);
}

const keyOf = (p) => (p.key.type === 'Literal' ? p.key.value : p.key.type === 'Identifier' && !p.computed ? p.key.name : undefined);

/** `<asyncRequire>(d[N], d.paths)`: the index N into the module's dependency map, or undefined. */
function lazyImportIndex(node) {
  if (node.type !== 'CallExpression' || node.arguments.length !== 2) return undefined;
  const [target, paths] = node.arguments;
  const isPaths = paths.type === 'MemberExpression' && !paths.computed && paths.property.name === 'paths';
  const isEntry = target.type === 'MemberExpression' && target.computed && target.property.type === 'Literal';
  return isPaths && isEntry && typeof target.property.value === 'number' ? target.property.value : undefined;
}

/**
 * Each route row's chunks, in the row's order (its screen, then what it draws with), and
 * whether it sends a signed-in user on (its guards name the guest guard), from the entry's code.
 */
export function routeChunks(code) {
  const { parse } = createRequire(import.meta.url)('acorn');
  const routes = {};
  for (const statement of parse(code, { ecmaVersion: 'latest', sourceType: 'script' }).body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : undefined;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== '__d') continue;
    const [factory, , deps] = call.arguments;
    if (deps?.type !== 'ObjectExpression') continue;
    const ids = new Map();
    let paths = new Map();
    for (const p of deps.properties) {
      if (p.type !== 'Property') continue;
      const key = keyOf(p);
      if (key === 'paths' && p.value.type === 'ObjectExpression') {
        paths = new Map(p.value.properties.map((q) => [String(keyOf(q)), q.value.value]));
      } else if (p.value.type === 'Literal') ids.set(Number(key), p.value.value);
    }
    if (paths.size === 0) continue;
    walk(factory, (node) => {
      if (node.type !== 'Property' || node.value.type !== 'ObjectExpression') return;
      const name = keyOf(node);
      if (typeof name !== 'string' || !name.startsWith('/')) return;
      const row = node.value.properties.filter((p) => p.type === 'Property');
      const guards = row.find((p) => keyOf(p) === 'guards');
      if (!guards) return;
      const chunks = [];
      walk(node.value, (inner) => {
        const index = lazyImportIndex(inner);
        const path = index === undefined ? undefined : paths.get(String(ids.get(index)));
        if (typeof path === 'string' && !chunks.includes(path)) chunks.push(path);
      });
      const guest =
        guards.value.type === 'ArrayExpression' && guards.value.elements.some((e) => e?.type === 'Literal' && e.value === 'guest');
      routes[name] = guest ? { chunks, guest } : { chunks };
    });
  }
  return routes;
}

function filesUnder(dir, prefix = '') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) out.push(...filesUnder(join(dir, entry.name), rel));
    else out.push(rel);
  }
  return out;
}

/** The page's inline part: it picks the address's code and asks for it in the right order. */
function chooser(plan) {
  return `<script data-first-screen>
      (function (plan) {
        var has = function (path) { return document.querySelector('link[href="' + path + '"],script[src="' + path + '"]'); };
        var ask = function (paths, priority) {
          paths.forEach(function (path) {
            if (has(path)) return;
            var link = document.createElement('link');
            link.rel = 'preload';
            link.as = 'script';
            link.href = path;
            if (priority) link.setAttribute('fetchpriority', priority);
            document.head.appendChild(link);
          });
        };
        var signedIn = false;
        try {
          signedIn = !!localStorage.getItem(${JSON.stringify(TOKEN_KEY)});
        } catch (e) {}
        var full = function (c) { return c.charAt(0) === '/' ? c : plan.base + c; };
        var code = function (name, withoutStack) {
          if (signedIn && plan.guest.indexOf(name) >= 0 && plan.routes['/home']) name = '/home';
          var chunks = plan.routes[name];
          if (!chunks) return [];
          var stack = plan.stack && !withoutStack ? [plan.stack] : [];
          // The parts of the shared chunk that these need (a chunk the build did not name: all).
          var parts = [];
          stack.concat(chunks).forEach(function (c) {
            if (plan.standalone.indexOf(c) >= 0) return;
            var wanted = plan.needs[c];
            (typeof wanted === 'string' ? wanted.split('').map(function (i) { return plan.parts[i]; }) : plan.parts).forEach(function (p) {
              if (p && parts.indexOf(p) < 0) parts.push(p);
            });
          });
          parts.sort(function (a, b) { return plan.parts.indexOf(a) - plan.parts.indexOf(b); });
          return stack.concat(parts, chunks).filter(Boolean).map(full);
        };
        var path = location.pathname.replace(/\\/+$/, '') || '/';
        if (path !== '/' && path !== '/splashs') {
          // An address opened straight: its screen is the first screen.
          ask(code(path), 'high');
          return;
        }
        // The splash is the page's own picture: the next screen's code comes once the page's
        // scripts are in, never from the start, so that the main bundle has the link to itself
        // after the fonts and runs while the next screen's code arrives. For a guest the sign-in
        // choice's code comes first (it is drawn without the stack library), and home's (one tap
        // further) with the stack once that is in.
        var steps = signedIn ? [code('/home')] : [code('/loginuser', true), code('/home')];
        // Someone signed in sees the page's own picture for two seconds whatever arrives: the
        // parts of the shared chunk that home's chunks wait for before they run come with the
        // page's scripts, so that home's chunks run one by one as they arrive, not all together
        // after the last byte. A guest's choice needs the page's scripts first, alone.
        if (signedIn) ask(steps[0].filter(function (p) { return plan.parts.map(full).indexOf(p) >= 0; }), 'low');
        var groups = [plan.first.scripts.slice()];
        // The page's main bundle says so as it starts to run: its download is over, and the
        // browser would tell the observer below only once the bundle has run.
        window.__tavrelloScriptsIn = function () {
          if (step < 0) next();
        };
        var step = -1;
        var next = function () {
          step++;
          if (step >= steps.length) return;
          var wanted = steps[step].filter(function (p) { return !has(p); });
          ask(wanted, 'low');
          groups = [wanted];
          if (wanted.length === 0) next();
        };
        var arrived = function (entries) {
          entries.forEach(function (e) {
            var path = new URL(e.name, location.href).pathname;
            groups.forEach(function (g) {
              var i = g.indexOf(path);
              if (i >= 0) g.splice(i, 1);
            });
          });
          if (groups.some(function (g) { return g.length === 0; })) next();
        };
        try {
          new PerformanceObserver(function (list) { arrived(list.getEntries()); }).observe({ type: 'resource', buffered: true });
        } catch (e) {
          addEventListener('DOMContentLoaded', function () { while (step < steps.length) next(); });
        }
        // A browser that never reports its downloads still gets the next screen's code in time.
        addEventListener('load', function () {
          if (step < 0) next();
        });
      })(${JSON.stringify(plan)});
    </script>`;
}

/**
 * Writes the preloads into `dist/index.html`: the first screen's faces as links in the head,
 * and the inline chooser of the address's code. `chunkPlan` is the shared chunk's plan (its
 * parts, which parts each chunk needs, and which chunks run without any), from `deferSharedChunk`.
 */
export function preloadFirstScreen(dist, chunkPlan) {
  const htmlPath = join(dist, 'index.html');
  let html = readFileSync(htmlPath, 'utf8');
  if (html.includes('data-first-screen')) return;
  const entries = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const routes = {};
  for (const src of entries) {
    const file = join(dist, src);
    if (existsSync(file)) Object.assign(routes, routeChunks(readFileSync(file, 'utf8')));
  }
  const assets = existsSync(join(dist, 'assets')) ? filesUnder(join(dist, 'assets'), '/assets') : [];
  const fonts = FIRST_SCREEN_FACES.map((face) => assets.find((a) => a.split('/').pop().startsWith(`${face}.`) && a.endsWith('.ttf'))).filter(Boolean);
  const scripts = existsSync(join(dist, SCRIPTS)) ? readdirSync(join(dist, SCRIPTS)) : [];
  const stack = scripts.find((n) => n.startsWith('navigation-stack-') && n.endsWith('.js'));
  // Written small: the page carries it on every visit.
  const base = `/${SCRIPTS}/`;
  const short = (path) => (path.startsWith(base) ? path.slice(base.length) : path);
  const used = new Set([...Object.values(routes).flatMap((r) => r.chunks), ...(stack ? [`/${SCRIPTS}/${stack}`] : [])]);
  const plan = {
    base,
    routes: Object.fromEntries(Object.entries(routes).map(([name, r]) => [name, r.chunks.map(short)])),
    guest: Object.keys(routes).filter((name) => routes[name].guest),
    first: { scripts: entries, fonts },
    stack: stack ? stack : undefined,
    parts: (chunkPlan?.parts ?? []).map(short),
    needs: Object.fromEntries(Object.entries(chunkPlan?.needs ?? {}).filter(([c]) => used.has(`${base}${c}`))),
    standalone: (chunkPlan?.standalone ?? []).filter((c) => used.has(c)).map(short),
  };
  const links = fonts
    .map((f) => `<link rel="preload" href="${f}" as="font" type="font/ttf" crossorigin fetchpriority="high" data-first-screen />`)
    .join('\n    ');
  html = html.replace('</head>', `  ${links}\n  </head>`);
  // Before the page's own scripts, so that its choice is made while they download.
  const at = html.indexOf('<script src="');
  html = at >= 0 ? `${html.slice(0, at)}${chooser(plan)}\n    ${html.slice(at)}` : html.replace('</body>', `${chooser(plan)}\n</body>`);
  writeFileSync(htmlPath, html);
}
