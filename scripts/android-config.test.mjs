import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { root } from './lib.mjs';

// The app's config read in a child, as the Expo commands read it: it looks at the environment
// once, when it is loaded.
function config(env) {
  const script =
    "const m = await import('./app/app.config.ts'); const make = m.default.default ?? m.default;" +
    'const c = make({ config: {} });' +
    'process.stdout.write(JSON.stringify({ file: c.android.googleServicesFile, plugins: c.plugins.map((p) => (Array.isArray(p) ? p[0] : p)) }));';
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, INIT_CWD: root, ...env },
  });
  return {
    status: result.status,
    stderr: result.stderr,
    value: result.status === 0 ? JSON.parse(result.stdout) : undefined,
  };
}

describe("the app's Firebase files", () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-config-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const firebase = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

  test('without GOOGLE_SERVICES_JSON the build has no Firebase plugins and still marks the push colour', () => {
    const { value } = config({ GOOGLE_SERVICES_JSON: '' });
    assert.equal(value.file, undefined);
    assert.deepEqual(
      value.plugins.filter((p) => firebase.includes(p)),
      [],
    );
    assert.ok(value.plugins.includes('./plugins/with-notification-color-override'));
  });

  test('a file given relative to where the command was typed turns the Firebase plugins on', () => {
    writeFileSync(join(dir, 'google-services.json'), '{}');
    const { value } = config({ GOOGLE_SERVICES_JSON: 'google-services.json', INIT_CWD: dir });
    assert.equal(value.file, join(dir, 'google-services.json'));
    assert.deepEqual(
      value.plugins.filter((p) => firebase.includes(p)),
      firebase,
    );
  });

  test('a path that names no file stops the build with the path in the message', () => {
    const { status, stderr } = config({ GOOGLE_SERVICES_JSON: join(dir, 'missing.json') });
    assert.notEqual(status, 0);
    assert.match(stderr, /GOOGLE_SERVICES_JSON names .*missing\.json, which does not exist/);
  });
});
