// npm run ctl -- <command>: the backend's operator commands, on DATA_DIR (default .data/).
import { join } from 'node:path';

import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const status = run(process.execPath, ['--import', 'tsx', 'backend/src/ctl.ts', ...process.argv.slice(2)], {
  env: { DATA_DIR: process.env.DATA_DIR ?? join(root, '.data') },
});
process.exit(status);
