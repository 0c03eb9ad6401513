// npm test: install what is missing, then type checks, lint, unit and component tests, and the
// browser journeys in Chromium against a fresh backend serving the web build.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, ensureInstalled, findChromium, log, quietExpoEnv, root, run, spawnChild, waitForHttp } from './lib.mjs';

const only = process.argv[2]; // optional: typecheck | lint | unit | android | e2e

ensureInstalled();

const results = [];
const step = (name, fn) => {
  if (only && only !== name) return;
  log(name);
  const status = fn();
  results.push([name, status]);
};

step('typecheck', () => run('npm', ['run', '--silent', 'typecheck']));
step('lint', () => run('npm', ['run', '--silent', 'lint']));
step('unit', () => run('npx', ['jest', '--ci'], { env: { TZ: 'UTC' } }));
// The Android bundle resolves the .native files the web build and jest never load; building it
// catches a module that only the phone would fail to find. Kept out of the tree.
step('android', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tavrello-android-'));
  try {
    return run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
      cwd: join(root, 'app'),
      env: { ...quietExpoEnv, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function journeys() {
  const chromium = findChromium();
  buildWeb();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  const backend = spawnChild(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: join(root, 'app', 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHttp(`${origin}/health`, 60000);
    return run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
      env: { BASE_URL: origin, CHROMIUM_PATH: chromium, DATA_DIR: dataDir },
    });
  } finally {
    backend.kill('SIGTERM');
    await new Promise((r) => backend.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!only || only === 'e2e') {
  log('e2e');
  results.push(['e2e', await journeys()]);
}

const failed = results.filter(([, status]) => status !== 0);
for (const [name, status] of results) log(`${name}: ${status === 0 ? 'ok' : `failed (${status})`}`);
process.exit(failed.length === 0 ? 0 : 1);
