// npm run android: the native build, for a machine with the Android SDK.
import { ensureInstalled, fail, quietExpoEnv, root, run } from './lib.mjs';
import { join } from 'node:path';

if (!process.env.ANDROID_HOME && !process.env.ANDROID_SDK_ROOT) {
  fail('The Android build needs the Android SDK: set ANDROID_HOME (see README, "Android").');
}
ensureInstalled();
process.exit(
  run('npx', ['expo', 'run:android', '--variant', process.env.ANDROID_VARIANT ?? 'debug'], {
    cwd: join(root, 'app'),
    env: { ...quietExpoEnv, CI: process.env.CI ?? '' },
  }),
);
