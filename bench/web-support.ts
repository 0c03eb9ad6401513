/**
 * What the browser benchmarks share: the web builds (the app and blank Expo apps, built with the
 * same toolchain in the same run), a backend serving one of them, and Debian's Chromium.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

export const root = join(__dirname, '..');
// BENCH_OUT lets two people run benchmarks on one checkout without rebuilding each other's builds.
// It must lie inside the checkout (bench/.out-<name>): the blank apps resolve expo from its node_modules.
const work = process.env.BENCH_OUT ?? join(root, 'bench', '.out');
const expoEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', CI: '1', NODE_ENV: 'production' };

// `npm run bench` names its run; a build made earlier in the same run is reused, never one
// from another run, so every ratio compares builds of the same moment.
const runId = process.env.TAVRELLO_BENCH_RUN ?? `${process.pid}-${Date.now()}`;

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: expoEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

type Lib = { finishWebBuild: (dir: string, options?: { preload?: boolean }) => void };
const lib = () => import(join(root, 'scripts', 'lib.mjs')) as Promise<Lib>;

async function onceThisRun(outDir: string, build: () => void, { preload = false } = {}): Promise<string> {
  const marker = join(outDir, '.bench-run');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === runId) return outDir;
  rmSync(outDir, { recursive: true, force: true });
  build();
  // Served as the app's own build is: the shared chunk left to load on demand (a build without
  // one is left as it is), and its .br and .gz beside each file. The page's preloads of the
  // first screen's fonts and code are the app's own work: a blank app is measured as made.
  (await lib()).finishWebBuild(outDir, { preload });
  writeFileSync(marker, runId);
  return outDir;
}

/**
 * The app's web build, as `npm start` serves it. BENCH_APP_DIST names a finished build to measure
 * instead (an earlier commit's, to compare against), taken as it is.
 */
export function appBuild(): Promise<string> {
  if (process.env.BENCH_APP_DIST) return Promise.resolve(process.env.BENCH_APP_DIST);
  const out = join(work, 'app-dist');
  return onceThisRun(out, () => exportWeb(join(root, 'app'), out), { preload: true });
}

export type BlankKind = 'plain' | 'kurdish-line';

const blankSources: Record<BlankKind, string> = {
  // What `create-expo-app --template blank` shows.
  plain: `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Open up App.js to start working on your app!</Text></View>;
}
registerRootComponent(App);
`,
  // The same, showing one Sorani line in one of the app's faces, loaded the way Expo documents.
  'kurdish-line': `import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Text, View } from 'react-native';
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
function App() {
  const [loaded] = useFonts({ NotoSans: NotoSansArabic_400Regular });
  if (!loaded) return null;
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text style={{ fontFamily: 'NotoSans', fontSize: 16 }}>بەخێربێیت بۆ بازاڕی کوردی</Text></View>;
}
registerRootComponent(App);
`,
};

/** A blank Expo SDK 56 app resolving its packages from the repository's own node_modules. */
export function blankBuild(kind: BlankKind): Promise<string> {
  const dir = join(work, `blank-${kind}`);
  const out = join(dir, 'dist');
  return onceThisRun(out, () => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const repo = root.replace(/\\/g, '/');
    const modules = realpathSync(join(root, 'node_modules')).replace(/\\/g, '/');
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: `blank-${kind}`, private: true, main: 'index.js' }, null, 2));
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    );
    writeFileSync(
      join(dir, 'metro.config.js'),
      `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve('${repo}'), path.resolve('${modules}')];
config.resolver.nodeModulesPaths = [path.resolve('${modules}')];
module.exports = config;
`,
    );
    writeFileSync(join(dir, 'index.js'), blankSources[kind]);
    exportWeb(dir, 'dist');
  });
}

export function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (name.endsWith('.js')) out.push(path);
  }
  return out;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Served {
  origin: string;
  stop(): Promise<void>;
}

/** Our backend on a fresh data folder serving `webRoot`: the app needs its API, a blank app does not mind it. */
export async function serve(webRoot: string): Promise<Served> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: webRoot },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    const ok = await fetch(`${origin}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the backend did not start on ${origin}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized page in a context of its own, so every load starts from a cold cache; with
 * `touch`, one that takes taps as a phone's screen does.
 */
export async function coldPage(browser: Browser, { touch = false } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 869 }, locale: 'ckb', hasTouch: touch, isMobile: touch });
  return context.newPage();
}

export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
