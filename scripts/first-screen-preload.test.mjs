import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, describe, test } from 'node:test';

import { FIRST_SCREEN_FACES, preloadFirstScreen, routeChunks, TOKEN_KEY } from './first-screen-preload.mjs';

const JS = '/_expo/static/js/web';

// An entry as the bundler writes it: the route table's module, whose rows import their chunks
// through the dependency map, and a module of a library with an import of its own.
const entry = `__d(function(g,r,i,a,m,e,d){const n={'/splashs':{guards:[],screen:s.SplashScreen},'/loginuser':{guards:['guest'],load:()=>r(d[3])(d[2],d.paths).then(s=>s.LoginScreenUser)},'/home':{guards:[],shares:['HomeController'],load:()=>r(d[3])(d[4],d.paths).then(s=>s.Home),warm:[()=>r(d[3])(d[5],d.paths),()=>r(d[3])(d[6],d.paths)]},'/EditProfile':{guards:o,load:()=>r(d[3])(d[7],d.paths)}};const style={'/not-a-route':{color:'red'}}},10,{"0":11,"1":12,"2":20,"3":13,"4":21,"5":22,"6":23,"7":24,"paths":{"20":"${JS}/login-screen-user-1.js","21":"${JS}/tab-shell-2.js","22":"${JS}/home-page-3.js","23":"${JS}/index-4.js","24":"${JS}/edit-profile-5.js"}});
__d(function(g,r,i,a,m,e,d){e.load=()=>r(d[1])(d[0],d.paths)},11,{"0":30,"1":13,"paths":{"30":"${JS}/lottie-6.js"}});
__r(0);`;

describe('reading the route table from the built entry', () => {
  test('each row gives its screen’s chunk, then what it draws with; the guest guard is kept', () => {
    assert.deepEqual(routeChunks(entry), {
      '/splashs': { chunks: [] },
      '/loginuser': { chunks: [`${JS}/login-screen-user-1.js`], guest: true },
      '/home': { chunks: [`${JS}/tab-shell-2.js`, `${JS}/home-page-3.js`, `${JS}/index-4.js`] },
      '/EditProfile': { chunks: [`${JS}/edit-profile-5.js`] },
    });
  });
});

const dirs = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function builtPage() {
  const dist = mkdtempSync(join(tmpdir(), 'tavrello-preload-'));
  dirs.push(dist);
  const write = (path, text) => {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  };
  write(`${JS}/index-0.js`, entry);
  write(`${JS}/navigation-stack-9.js`, '');
  for (const face of [...FIRST_SCREEN_FACES, 'Vazirmatn_400Regular']) write(`/assets/fonts/${face}.abc.ttf`, '');
  write(
    'index.html',
    `<html><head><title>t</title></head><body><div id="root"></div><script src="${JS}/index-0.js" defer></script></body></html>`,
  );
  // The shared chunk's parts: what both first screens need, home's alone, the sign-in choice's alone.
  const plan = {
    common: `${JS}/__common-8.js`,
    parts: [`${JS}/__common-a.js`, `${JS}/__common-b.js`, `${JS}/__common-c.js`],
    needs: { 'login-screen-user-1.js': '02', 'tab-shell-2.js': '01', 'home-page-3.js': '01', 'navigation-stack-9.js': '01' },
    standalone: [`${JS}/index-4.js`],
  };
  preloadFirstScreen(dist, plan);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  preloadFirstScreen(dist, plan);
  return { html, again: readFileSync(join(dist, 'index.html'), 'utf8') };
}

/** Runs the page's chooser at an address, with or without a stored session, and lists what it asked for. */
function choose(html, { pathname, signedIn, arrive = [], bundleRuns = false }) {
  const script = /<script data-first-screen>([\s\S]*?)<\/script>/.exec(html)[1];
  const asked = [];
  const listeners = {};
  let observer;
  const context = {
    location: { pathname, href: `http://app.test${pathname}` },
    URL,
    localStorage: { getItem: (key) => (signedIn && key === TOKEN_KEY ? '"token"' : null) },
    document: {
      querySelector: (selector) => asked.find((a) => selector.includes(`"${a.href}"`)) ?? null,
      createElement: () => ({ setAttribute(name, value) { this[name] = value; } }),
      head: { appendChild: (link) => asked.push(link) },
    },
    PerformanceObserver: class {
      constructor(callback) {
        observer = callback;
      }
      observe() {}
    },
    addEventListener: (type, fn) => (listeners[type] = fn),
  };
  context.window = context;
  runInNewContext(script, context);
  if (bundleRuns) context.__tavrelloScriptsIn();
  for (const name of arrive) observer({ getEntries: () => [{ name: `http://app.test${name}` }] });
  return asked.map((l) => ({ href: l.href.replace(`${JS}/`, ''), priority: l.fetchpriority }));
}

describe('the page’s preloads', () => {
  const { html, again } = builtPage();

  test('the first screen’s faces, and only those, are asked for in the head, as fonts', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    const fonts = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin/g)].map((m) => m[1]);
    assert.deepEqual(fonts, FIRST_SCREEN_FACES.map((f) => `/assets/fonts/${f}.abc.ttf`));
  });

  test('the chooser runs before the page’s own scripts, and a second pass writes nothing more', () => {
    assert.ok(html.indexOf('data-first-screen>') < html.indexOf(`<script src="${JS}/index-0.js"`));
    assert.equal(again, html);
  });

  const fonts = FIRST_SCREEN_FACES.map((f) => `/assets/fonts/${f}.abc.ttf`);
  const low = (...hrefs) => hrefs.map((href) => ({ href, priority: 'low' }));
  const home = ['tab-shell-2.js', 'home-page-3.js', 'index-4.js'];
  const cases = [
    [
      'a deep address: its own code at once, with every part of the shared chunk for a screen the build did not name',
      { pathname: '/EditProfile', signedIn: true },
      ['navigation-stack-9.js', '__common-a.js', '__common-b.js', '__common-c.js', 'edit-profile-5.js'].map((href) => ({ href, priority: 'high' })),
    ],
    [
      'a guest-only address opened while signed in: home’s code, which its guard opens',
      { pathname: '/loginuser/', signedIn: true },
      ['navigation-stack-9.js', '__common-a.js', '__common-b.js', ...home].map((href) => ({ href, priority: 'high' })),
    ],
    [
      'the splash, signed in: only home’s parts of the shared chunk while the page’s scripts are still coming, though its fonts are in',
      { pathname: '/', signedIn: true, arrive: fonts },
      low('__common-a.js', '__common-b.js'),
    ],
    [
      'the splash, signed in: the rest of home’s code once the scripts are in, the shared parts not asked for twice',
      { pathname: '/', signedIn: true, arrive: [`${JS}/index-0.js`] },
      low('__common-a.js', '__common-b.js', 'navigation-stack-9.js', ...home),
    ],
    [
      'the splash, signed in: home’s code as the main bundle starts to run, before the browser reports it in',
      { pathname: '/', signedIn: true, bundleRuns: true },
      low('__common-a.js', '__common-b.js', 'navigation-stack-9.js', ...home),
    ],
    ['the splash, a guest: nothing while the page’s scripts are still coming', { pathname: '/', signedIn: false, arrive: fonts }, []],
    [
      'the splash, a guest: the sign-in choice’s code first, with only its parts of the shared chunk and without the stack library',
      { pathname: '/', signedIn: false, arrive: [...fonts, `${JS}/index-0.js`] },
      low('__common-a.js', '__common-c.js', 'login-screen-user-1.js'),
    ],
    [
      'the splash, a guest: home’s code and the stack once the choice’s is in, nothing asked for twice',
      {
        pathname: '/',
        signedIn: false,
        arrive: [`${JS}/index-0.js`, ...['__common-a.js', '__common-c.js', 'login-screen-user-1.js'].map((c) => `${JS}/${c}`)],
      },
      low('__common-a.js', '__common-c.js', 'login-screen-user-1.js', 'navigation-stack-9.js', '__common-b.js', ...home),
    ],
  ];
  for (const [name, at, expected] of cases) test(name, () => assert.deepEqual(choose(html, at), expected));
});

describe('the stored session the page looks for', () => {
  test('is where the browser storage adapter keeps the token', () => {
    const app = join(dirname(new URL(import.meta.url).pathname), '..', 'app', 'src', 'platform', 'storage');
    const prefix = /KEY_PREFIX = '([^']+)'/.exec(readFileSync(join(app, 'shared.ts'), 'utf8'))[1];
    const secure = /secureKey = \(key: string\) => `\$\{KEY_PREFIX\}([^$`]*)\$\{key\}`/.exec(readFileSync(join(app, 'impl.web.ts'), 'utf8'))[1];
    assert.equal(`${prefix}${secure}login_token`, TOKEN_KEY);
  });
});
