// npm run bench: every bench/*.bench.ts in turn; each prints its own table of ratios.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, fail, log, root, run } from './lib.mjs';

ensureInstalled();
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// The browser benchmarks share the builds made earlier in this run, and only those.
process.env.TAVRELLO_BENCH_RUN = `${process.pid}-${Date.now()}`;
let failed = 0;
for (const file of files) {
  log(file);
  if (run(process.execPath, ['--import', 'tsx', join('bench', file)]) !== 0) failed++;
}
if (failed) fail(`${failed} benchmark(s) failed`);
