/**
 * A product grid: what a like toggle and an arriving page render, and how many cells the list
 * keeps mounted. Goals: like-button renders ÷ tiles whose state changed = 1, other buttons and
 * card bodies 0; on a page arriving card renders ÷ new tiles = 1 and old cards 0; mounted cells ÷
 * visible cells at rest ≤ 2.
 *
 *   node --import tsx bench/product-grid.bench.ts
 *
 * The grid needs the app's React Native test setting, so the counting runs inside jest
 * (app/src/testing/render-bench/product-grid.render-bench.tsx) and this script reads what it wrote.
 */
import { renderCounts } from './render-count';

interface Counts {
  toggles: { likeButtons: number; otherButtons: number; cards: number }[];
  page: { oldCards: number; newCards: number; newMounted: number };
  mountedAtRest: number;
  visibleCells: number;
}

const { toggles, page, mountedAtRest, visibleCells } = renderCounts<Counts>(
  'product-grid.render-bench.tsx',
  'PRODUCT_GRID_BENCH_OUT',
);
const sum = (pick: (t: Counts['toggles'][number]) => number) => toggles.reduce((a, t) => a + pick(t), 0);
const toggleRatio = sum((t) => t.likeButtons) / toggles.length;
const pageRatio = page.newMounted === 0 ? Number.NaN : page.newCards / page.newMounted;
const mountRatio = mountedAtRest / visibleCells;
console.table([
  { figure: 'like-button renders ÷ tiles whose state changed', value: toggleRatio, goal: '= 1' },
  { figure: 'other buttons rendered per toggle', value: sum((t) => t.otherButtons) / toggles.length, goal: '0' },
  { figure: 'card bodies rendered per toggle', value: sum((t) => t.cards) / toggles.length, goal: '0' },
  { figure: 'new card renders ÷ new tiles on a page', value: pageRatio, goal: '= 1' },
  { figure: 'old card renders on a page', value: page.oldCards, goal: '0' },
  { figure: 'mounted cells ÷ visible cells at rest', value: mountRatio, goal: '≤ 2' },
]);
if (toggleRatio !== 1 || pageRatio !== 1 || page.oldCards !== 0 || mountRatio > 2) process.exitCode = 1;
