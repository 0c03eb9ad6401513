// npm start: install what is missing, build the web app if its sources changed, then serve the
// app and the stand-in backend on one origin.
import { join } from 'node:path';

import { buildWeb, ensureInstalled, log, root, spawnChild } from './lib.mjs';

ensureInstalled();
buildWeb();

const env = {
  PORT: process.env.PORT ?? '8080',
  HOST: process.env.HOST ?? '127.0.0.1',
  DATA_DIR: process.env.DATA_DIR ?? join(root, '.data'),
  WEB_ROOT: process.env.WEB_ROOT ?? join(root, 'app', 'dist'),
  // The development Google account chooser: on for a local run, off by default anywhere else.
  DEV_GOOGLE_PROVIDER: process.env.DEV_GOOGLE_PROVIDER ?? '1',
};
log(`Starting the backend with data in ${env.DATA_DIR}`);
const child = spawnChild(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], { env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
