/**
 * Frame time in the page, as the browser benchmarks measure it: the deltas between
 * requestAnimationFrame callbacks while recording is on, and the long tasks (PerformanceObserver
 * 'longtask') of the same span. A delta of n refresh intervals (60 Hz) counts as one frame shown
 * and n − 1 dropped.
 */
import type { Page } from '@playwright/test';

export const FRAME_MS = 1000 / 60;

/**
 * Runs in the page before its own scripts (`page.addInitScript({ content: frameRecorder })`).
 * Plain text: the page must run it as written, without the transpiler's helpers.
 */
export const frameRecorder = `(() => {
  const f = (window.__frames = { on: false, last: 0, deltas: [], longTasks: [] });
  const tick = (t) => {
    if (f.on) {
      if (f.last) f.deltas.push(t - f.last);
      f.last = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      if (f.on) for (const e of list.getEntries()) f.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch (e) {}
})();`;

export interface FrameSample {
  deltas: number[];
  longTasks: number[];
}

/** Starts recording from the next frame, dropping whatever was recorded before. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate('Object.assign(window.__frames, { on: true, last: 0, deltas: [], longTasks: [] }), 0');
}

/** Stops recording; what was recorded. */
export async function stopFrames(page: Page): Promise<FrameSample> {
  return (await page.evaluate(
    '(window.__frames.on = false, { deltas: window.__frames.deltas, longTasks: window.__frames.longTasks })',
  )) as FrameSample;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export interface FrameFigures {
  frames: number;
  mean: number;
  p50: number;
  p95: number;
  p99: number;
  /** Share of the refresh intervals that showed no new frame. */
  dropped: number;
  longTasks: number;
  longTaskMs: number;
}

/** The figures of several runs' samples taken together. */
export function frameFigures(samples: FrameSample[]): FrameFigures {
  const deltas = samples.flatMap((s) => s.deltas).sort((a, b) => a - b);
  let expected = 0;
  for (const d of deltas) expected += Math.max(1, Math.round(d / FRAME_MS));
  const longTasks = samples.flatMap((s) => s.longTasks);
  return {
    frames: deltas.length,
    mean: deltas.reduce((a, b) => a + b, 0) / Math.max(1, deltas.length),
    p50: percentile(deltas, 50),
    p95: percentile(deltas, 95),
    p99: percentile(deltas, 99),
    dropped: expected === 0 ? 0 : (expected - deltas.length) / expected,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
  };
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;
export const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
export const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : a > 0 ? '∞' : '–');

/** What a performance trace records for bench/trace-tasks.ts: the main thread's tasks and what runs in them. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
];
