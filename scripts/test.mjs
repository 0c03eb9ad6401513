// npm test: install what is missing, then type checks, lint, unit and component tests, and the
// browser journeys in Chromium against a fresh backend serving the web build.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkExport } from './android-bundle.mjs';
import { buildWeb, ensureInstalled, findChromium, log, quietExpoEnv, root, run, spawnChild, waitForHttp } from './lib.mjs';
import { checkNativeProject } from './native-project.mjs';

const only = process.argv[2]; // optional: typecheck | lint | unit | android | e2e

ensureInstalled();

const results = [];
const step = async (name, fn) => {
  if (only && only !== name) return;
  log(name);
  const status = await fn();
  results.push([name, status]);
};

const report = (problems) => {
  for (const p of problems) process.stderr.write(`  \u001b[31m✖\u001b[0m ${p}\n`);
  return problems.length === 0 ? 0 : 1;
};

await step('typecheck', () => run('npm', ['run', '--silent', 'typecheck']));
await step('lint', () => run('npm', ['run', '--silent', 'lint']));
await step('unit', () => run('npx', ['jest', '--ci'], { env: { TZ: 'UTC' } }));
// How a web build's page asks for its first screen's fonts and code.
await step('web build', () => run(process.execPath, ['--test', '--test-reporter=dot', 'scripts/first-screen-preload.test.mjs', 'scripts/shared-chunk.test.mjs', 'scripts/web-fonts.test.mjs']));
// The Android bundle resolves the .native files the web build and jest never load; building it
// catches a module that only the phone would fail to find. Kept out of the tree. Its source map
// shows what the phone would carry that only the web needs.
await step('android', async () => {
  const checks = run(process.execPath, [
    '--test',
    '--test-reporter=dot',
    'scripts/android-config.test.mjs',
    'scripts/android-manifest.test.mjs',
    'scripts/android-bundle.test.mjs',
  ]);
  const outDir = mkdtempSync(join(tmpdir(), 'tavrello-android-'));
  let bundle;
  try {
    // --clear: Metro's cache lives in the system's temporary folder, shared by every checkout on
    // the machine, and can hand back an entry generated for another one (a DOM component's, with
    // that checkout's absolute path in it).
    bundle = run('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir, '--clear'], {
      cwd: join(root, 'app'),
      env: { ...quietExpoEnv, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (bundle === 0) {
      try {
        const { problems, sizes } = checkExport(outDir);
        const largest = sizes.slice(0, 8).map(([n, b]) => `${n} ${Math.round(b / 1024)}`);
        log(`largest in the Android bundle (source KB): ${largest.join(', ')}`);
        bundle = report(problems);
      } catch (error) {
        bundle = report([`the export could not be read: ${error.message}`]);
      }
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  // The native project, generated with and without a google-services.json, and its manifests merged.
  const native = report(await checkNativeProject({ log }));
  return checks || bundle || native;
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
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: join(root, 'app', 'dist'),
      // The journeys sign in with Google through the development account chooser.
      DEV_GOOGLE_PROVIDER: '1',
    },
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
