/**
 * Render counts need the app's React Native test setting, so they run inside jest: a
 * `*.render-bench.tsx` file under app/src writes its counts to the file named by the variable
 * given, and the bench reads them back.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

export function renderCounts<T>(benchFile: string, outVariable: string): T {
  const dir = mkdtempSync(join(tmpdir(), 'render-bench-'));
  const out = join(dir, 'counts.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        join(root, 'app', 'jest.config.js'),
        '--testMatch',
        `**/${benchFile}`,
        '--silent',
      ],
      { cwd: root, env: { ...process.env, RENDER_BENCH: '1', [outVariable]: out }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (run.status !== 0) throw new Error(`the render count ${benchFile} exited with ${run.status}`);
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
