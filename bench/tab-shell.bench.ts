/**
 * The tab shell: what one tab tap renders. A page draws from its own controllers, so a tap may
 * render only the page it shows for the first time; pages already visited, hidden or shown
 * again, must not render. Goal: page renders per tap ÷ pages whose content changed = 1.
 *
 *   node --import tsx bench/tab-shell.bench.ts
 *
 * The shell needs the app's React Native test setting, so the counting runs inside jest
 * (app/src/testing/render-bench/tab-shell.render-bench.tsx) and this script reads what it wrote.
 */
import { renderCounts } from './render-count';

const { taps } = renderCounts<{ taps: { tab: number; pageRenders: number; firstVisit: boolean }[] }>(
  'tab-shell.render-bench.tsx',
  'TAB_SHELL_BENCH_OUT',
);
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
