/**
 * What the long tasks of a performance trace spend their time on: the page's main thread, its
 * tasks over a threshold, and the time inside them by kind of work (each event's own time, its
 * children's taken out), with the scripts' functions named where the trace has their samples.
 * Written by the frame benchmarks with SCROLL_TRACE (or FEED_TRACE) set.
 *
 *   node --import tsx bench/trace-tasks.ts /tmp/grid/paged-0.json [threshold ms, 50]
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      stackTrace?: { functionName: string; url: string; lineNumber: number }[];
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
}

const [file, thresholdArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: trace-tasks.ts <trace.json> [threshold ms]');
  process.exit(2);
}
const threshold = Number(thresholdArg ?? 50);
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(raw) ? raw : raw.traceEvents;

// The renderer's main thread that ran the most script: the app's page.
const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const busy = new Map<string, number>();
for (const e of events) {
  if (e.ph === 'X' && e.name === 'FunctionCall') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
}
const main = mains.map((m) => `${m.pid}:${m.tid}`).sort((a, b) => (busy.get(b) ?? 0) - (busy.get(a) ?? 0))[0];
const onMain = events
  .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.dur !== undefined)
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
const long = tasks.filter((t) => (t.dur ?? 0) / 1000 >= threshold);

/** Own time by event name within one task: nested events are taken out of their parents. */
function breakdown(task: TraceEvent, into: Map<string, number>): void {
  const end = task.ts + (task.dur ?? 0);
  const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
  const stack: { e: TraceEvent; child: number }[] = [{ e: task, child: 0 }];
  const close = (upTo: number) => {
    while (stack.length > 1 && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= upTo) {
      const done = stack.pop()!;
      into.set(done.e.name, (into.get(done.e.name) ?? 0) + ((done.e.dur ?? 0) - done.child) / 1000);
      stack[stack.length - 1].child += done.e.dur ?? 0;
    }
  };
  for (const e of inside) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  into.set('(task itself)', (into.get('(task itself)') ?? 0) + ((task.dur ?? 0) - stack[0].child) / 1000);
}

const total = new Map<string, number>();
for (const t of long) breakdown(t, total);
const all = long.reduce((a, t) => a + (t.dur ?? 0) / 1000, 0);
console.log(`${file}: ${tasks.length} tasks, ${long.length} at ≥ ${threshold} ms, ${all.toFixed(0)} ms in them`);
console.table(
  [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([kind, t]) => ({ kind, ms: Math.round(t), share: `${((t / all) * 100).toFixed(1)} %` })),
);

// Which code forced a layout or a style recalculation inside those tasks.
const forced = new Map<string, number>();
for (const t of long) {
  const end = t.ts + (t.dur ?? 0);
  for (const e of onMain) {
    if (e.ts < t.ts || e.ts > end) continue;
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    const top = (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace)?.[0];
    if (!top) continue;
    const key = `${e.name} ← ${top.functionName || '(anonymous)'} ${top.url.split('/').pop()}:${top.lineNumber}`;
    forced.set(key, (forced.get(key) ?? 0) + (e.dur ?? 0) / 1000);
  }
}
if (forced.size) {
  console.log('forced by script (inclusive ms):');
  console.table([...forced].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([by, t]) => ({ by, ms: Math.round(t) })));
}

// The script's own samples inside those tasks (the trace holds them when it records
// disabled-by-default-v8.cpu_profiler): own time by function, and time by function anywhere on the stack.
const nodes = new Map<number, ProfileNode>();
const samples: { ts: number; node: number }[] = [];
const profileStart = new Map<string, number>();
for (const e of events) {
  if (e.name === 'Profile' && e.args?.data?.startTime !== undefined) profileStart.set(`${e.pid}:${e.id}`, e.args.data.startTime);
}
const clocks = new Map<string, number>();
for (const e of events) {
  if (e.name !== 'ProfileChunk' || String(e.pid) !== main.split(':')[0]) continue;
  const key = `${e.pid}:${e.id}`;
  for (const n of e.args?.data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
  let t = clocks.get(key) ?? profileStart.get(key) ?? 0;
  const deltas = e.args?.data?.timeDeltas ?? [];
  (e.args?.data?.cpuProfile?.samples ?? []).forEach((node, i) => {
    t += deltas[i] ?? 0;
    samples.push({ ts: t, node });
  });
  clocks.set(key, t);
}
if (samples.length) {
  samples.sort((a, b) => a.ts - b.ts);
  const spans = long.map((t) => [t.ts, t.ts + (t.dur ?? 0)] as const);
  const own = new Map<string, number>();
  const anywhere = new Map<string, number>();
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  let k = 0;
  for (let i = 0; i < samples.length - 1; i++) {
    const s = samples[i];
    while (k < spans.length && spans[k][1] < s.ts) k++;
    if (k >= spans.length) break;
    if (s.ts < spans[k][0]) continue;
    const dt = (samples[i + 1].ts - s.ts) / 1000;
    const leaf = nodes.get(s.node);
    if (!leaf) continue;
    own.set(name(leaf), (own.get(name(leaf)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = leaf; n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
      const key = name(n);
      if (seen.has(key)) continue;
      seen.add(key);
      anywhere.set(key, (anywhere.get(key) ?? 0) + dt);
    }
  }
  const rows = (m: Map<string, number>, count: number) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, count).map(([fn, t]) => ({ fn, ms: Math.round(t) }));
  console.log('script samples in those tasks, own time:');
  console.table(rows(own, 30));
  console.log('script samples in those tasks, anywhere on the stack:');
  console.table(rows(anywhere, 60));
}
