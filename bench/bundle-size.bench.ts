/**
 * The web build's JavaScript, gzipped, against a blank Expo app built in the same run with the
 * same toolchain: the ratio says what the app itself costs a first visit.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' };

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (name.endsWith('.js')) out.push(path);
  }
  return out;
}

function gzipBytes(dist: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dist)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function blankApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '${root.replace(/\\/g, '/')}')];
config.resolver.nodeModulesPaths = [path.resolve('${root.replace(/\\/g, '/')}', 'node_modules')];
module.exports = config;
`,
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() { return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Open up App.js to start working on your app!</Text></View>; }
registerRootComponent(App);
`,
  );
}

const work = join(root, 'bench', '.out');
const blankDir = join(work, 'blank-app');
blankApp(blankDir);
exportWeb(blankDir, 'dist');
const blank = gzipBytes(join(blankDir, 'dist'));

const appOut = join(work, 'app-dist');
exportWeb(join(root, 'app'), appOut);
const app = gzipBytes(appOut);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log('\nweb build JavaScript (gzip -9)');
console.table([
  { build: 'blank Expo SDK 56 app', raw: kb(blank.raw), gzip: kb(blank.gzip), ratio: '1.00' },
  { build: 'Tavrello', raw: kb(app.raw), gzip: kb(app.gzip), ratio: (app.gzip / blank.gzip).toFixed(2) },
]);
