// Helpers shared by the root commands. Plain Node, no dependencies: they run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { preloadFirstScreen } from './first-screen-preload.mjs';
import { deferSharedChunk } from './shared-chunk.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const quietExpoEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_DOTENV: '1',
  CI: '1',
};

export function log(message) {
  process.stdout.write(`\u001b[36m›\u001b[0m ${message}\n`);
}

export function fail(message) {
  process.stderr.write(`\u001b[31m✖\u001b[0m ${message}\n`);
  process.exit(1);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options, env: { ...process.env, ...options.env } });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrFail(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) fail(`${[command, ...args].join(' ')} exited with ${status}`);
}

export function spawnChild(command, args, options = {}) {
  return spawn(command, args, { stdio: 'inherit', cwd: root, ...options, env: { ...process.env, ...options.env } });
}

function hashFiles(paths) {
  const hash = createHash('sha256');
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) {
        if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
        visit(join(path, name));
      }
    } else {
      hash.update(relative(root, path));
      hash.update(readFileSync(path));
    }
  };
  for (const p of paths) visit(join(root, p));
  return hash.digest('hex');
}

/** Installs the locked dependencies when they are missing or the lock changed since. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.tavrello-installed');
  const want = hashFiles(['package-lock.json']);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === want) return;
  // A fresh clone gets exactly the lock; an existing tree only gains what is missing, so a
  // change of lock never pulls node_modules from under a running server or test.
  const fresh = !existsSync(join(root, 'node_modules', '.package-lock.json'));
  log(fresh ? 'Installing dependencies (npm ci)…' : 'Installing missing dependencies (npm install)…');
  runOrFail('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund'], { env: { ...quietExpoEnv } });
  writeFileSync(marker, want);
}

const webSources = [
  'app/src',
  'app/assets',
  'app/public',
  'app/index.ts',
  'app/app.config.ts',
  'app/metro.config.js',
  'app/svg-transformer.js',
  'app/babel.config.js',
  'app/tsconfig.json',
  'app/package.json',
  'package-lock.json',
  // How a build is made and what it ships beside its files (the .br and .gz) lives here too.
  'scripts/lib.mjs',
  'scripts/shared-chunk.mjs',
  'scripts/first-screen-preload.mjs',
  'scripts/web-fonts.mjs',
];

/** Builds the web app into `outDir` unless a build of the same sources and settings is there. */
export function buildWeb({ outDir = 'app/dist', env = {} } = {}) {
  const publicEnv = Object.fromEntries(
    Object.entries({ ...process.env, ...env }).filter(([k]) => k.startsWith('EXPO_PUBLIC_')).sort(),
  );
  const want = hashFiles(webSources) + JSON.stringify(publicEnv);
  const marker = join(root, outDir, '.build-hash');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === want && existsSync(join(root, outDir, 'index.html'))) {
    return;
  }
  log(`Building the web app into ${outDir}…`);
  runOrFail('npx', ['expo', 'export', '--platform', 'web', '--output-dir', relative(join(root, 'app'), join(root, outDir)), '--clear'], {
    cwd: join(root, 'app'),
    env: { ...quietExpoEnv, ...env, NODE_ENV: 'production' },
  });
  mkdirSync(join(root, outDir), { recursive: true });
  finishWebBuild(join(root, outDir));
  writeFileSync(marker, want);
}

/**
 * What a web export gets before it is served: the shared chunk loaded on demand, its
 * Arabic-script faces cut down to the letters the app's readers use, the first screen's fonts and
 * code asked for by the page, and the .br and .gz beside each file.
 */
export function finishWebBuild(dist, { preload = true } = {}) {
  const plan = deferSharedChunk(dist);
  // The subsetter is asynchronous (wasm); a child keeps this step, and its callers, synchronous.
  runOrFail(process.execPath, [join(root, 'scripts/web-fonts.mjs'), dist]);
  if (preload) preloadFirstScreen(dist, plan);
  precompress(dist);
}

const compressible = new Set(['.js', '.css', '.json', '.svg', '.ttf', '.otf', '.wasm']);

/**
 * Writes `name.br` and `name.gz` beside every script, font and data file of a build, for the
 * server to send to browsers that accept them. index.html stays as it is: it is small and must
 * keep its no-cache header.
 */
export { deferSharedChunk };

export function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!compressible.has(extname(name)) || statSync(path).size < 1024) continue;
    const bytes = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    );
  }
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** Chromium from CHROMIUM_PATH or PATH; on Debian as root, Debian's package is installed. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    fail(`CHROMIUM_PATH points at ${configured}, which is not an executable file.`);
  }
  const found = ['chromium', 'chromium-browser'].map(onPath).find(Boolean);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    log("No Chromium found: installing Debian's package \"chromium\"…");
    runOrFail('apt-get', ['update', '-qq']);
    runOrFail('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = ['chromium', 'chromium-browser'].map(onPath).find(Boolean) ?? (executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
    if (installed) return installed;
  }
  fail(
    'The browser journeys need Chromium. Install the package "chromium" (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

export function waitForHttp(url, timeoutMs = 30000) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const attempt = () => {
      fetch(url)
        .then((r) => (r.ok ? resolve() : retry()))
        .catch(retry);
    };
    const retry = () => {
      if (Date.now() - started > timeoutMs) reject(new Error(`${url} did not answer within ${timeoutMs} ms`));
      else setTimeout(attempt, 200);
    };
    attempt();
  });
}
