/**
 * The tab shell: what one tab tap renders. A page draws from its own controllers, so a tap may
 * render only the page it shows for the first time; pages already visited, hidden or shown
 * again, must not render. Goal: page renders per tap ÷ pages whose content changed = 1.
 *
 *   node --import tsx bench/tab-shell.bench.ts
 *
 * The shell needs the app's React Native test setting, so the counting runs inside jest
 * (app/src/features/shell/tab-shell.render-bench.tsx) and this script reads what it wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tab-shell-bench-'));
const out = join(dir, 'counts.json');
try {
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      join(root, 'app', 'jest.config.js'),
      '--testMatch',
      '**/tab-shell.render-bench.tsx',
      '--silent',
    ],
    { cwd: root, env: { ...process.env, TAB_SHELL_BENCH_OUT: out }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (run.status !== 0) throw new Error(`the render count exited with ${run.status}`);
  const { taps } = JSON.parse(readFileSync(out, 'utf8')) as {
    taps: { tab: number; pageRenders: number; firstVisit: boolean }[];
  };
  const first = taps.filter((t) => t.firstVisit);
  const again = taps.filter((t) => !t.firstVisit);
  const sum = (list: typeof taps) => list.reduce((a, t) => a + t.pageRenders, 0);
  const ratio = sum(taps) / first.length;
  console.table([
    { figure: 'page renders on a first visit, per tap', value: sum(first) / first.length, goal: '1' },
    { figure: 'page renders on a visited tab, per tap', value: sum(again) / again.length, goal: '0' },
    { figure: 'page renders ÷ pages whose content changed', value: ratio, goal: '= 1' },
  ]);
  if (ratio !== 1) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
