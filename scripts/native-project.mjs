// The native project as a phone build would make it, checked without the Android SDK:
// `expo prebuild` offline into a temporary copy of app/ (never into the tree), once with a
// placeholder google-services.json and once without, then the merged manifests checked.
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { checkProject } from './android-manifest.mjs';
import { quietExpoEnv, root } from './lib.mjs';

/** What the build asks of the phone and declares; a change here is a change users see. */
export const expected = {
  applicationId: 'com.tavrello.app',
  admobAppId: 'ca-app-pub-3940256099942544~3347511713',
  deepLink: { scheme: 'tavrello' },
  permissions: [
    'android.permission.ACCESS_NETWORK_STATE', // connectivity, Firebase, adverts, images
    'android.permission.ACCESS_WIFI_STATE', // connectivity
    'android.permission.CAMERA', // QR scanner, photo capture
    'android.permission.FOREGROUND_SERVICE', // video playback in the background
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS', // push
    'android.permission.READ_EXTERNAL_STORAGE', // pickers on Android 12 and older
    'android.permission.RECEIVE_BOOT_COMPLETED', // scheduled notifications survive a restart
    'android.permission.VIBRATE', // the project template's, for notifications
    'android.permission.WAKE_LOCK', // push delivery, adverts
    'android.permission.WRITE_EXTERNAL_STORAGE', // pickers on Android 12 and older
  ],
  // React Native's development overlay; the template's debug manifest asks for it.
  debugOnlyPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  services: [
    {
      name: 'expo.modules.video.playbackService.ExpoVideoPlaybackService',
      attrs: { 'android:foregroundServiceType': 'mediaPlayback', 'android:exported': 'false' },
    },
  ],
};

// A placeholder in the shape Google's console gives; nothing reads it but the build's plugin.
const placeholderGoogleServices = {
  project_info: {
    project_number: '000000000000',
    project_id: 'tavrello-demo',
    storage_bucket: 'tavrello-demo.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: expected.applicationId },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder-not-a-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/** A copy of app/ beside a link to the installed packages, so prebuild writes nothing in the tree. */
export function copyApp() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-native-'));
  const app = join(dir, 'app');
  cpSync(join(root, 'app'), app, {
    recursive: true,
    filter: (src) => !skipped.has(relative(join(root, 'app'), src).split(/[\\/]/)[0]),
  });
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  symlinkSync(join(root, 'app', 'node_modules'), join(app, 'node_modules'), 'dir');
  return { dir, app };
}

function runIn(cwd, command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...quietExpoEnv, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** The linked native libraries: what Gradle's autolinking would build into the app. */
export function linkedLibraries(app) {
  const cli = join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const expoModules = JSON.parse(runIn(app, process.execPath, [cli, 'resolve', '-p', 'android', '--json'])).modules;
  const community = JSON.parse(
    runIn(app, process.execPath, [cli, 'react-native-config', '-p', 'android', '--json']),
  ).dependencies;
  const byDir = new Map();
  for (const m of expoModules) for (const p of m.projects) byDir.set(p.sourceDir, m.packageName);
  for (const [name, d] of Object.entries(community)) {
    const sourceDir = d.platforms?.android?.sourceDir;
    if (sourceDir && !byDir.has(sourceDir)) byDir.set(sourceDir, name);
  }
  return [...byDir].map(([sourceDir, name]) => ({ name, sourceDir }));
}

/** Generates the project in a copy made by `copyApp`; returns prebuild's warnings. */
export function generate(copy, { firebase }) {
  const env = { GOOGLE_SERVICES_JSON: '' };
  if (firebase) {
    const json = join(copy.dir, 'google-services.json');
    writeFileSync(json, JSON.stringify(placeholderGoogleServices, null, 2));
    env.GOOGLE_SERVICES_JSON = json;
  }
  const output = runIn(copy.app, 'npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], env);
  return output.split('\n').filter((line) => /^\s*»\s*android:/.test(line));
}

export async function checkNativeProject({ log = console.log } = {}) {
  const problems = [];
  for (const firebase of [false, true]) {
    const label = firebase ? 'with google-services.json' : 'without google-services.json';
    const started = Date.now();
    const copy = copyApp();
    try {
      const warnings = generate(copy, { firebase });
      const libraries = linkedLibraries(copy.app);
      const result = await checkProject({ projectRoot: copy.app, libraries, expect: { ...expected, firebase } });
      for (const w of warnings) problems.push(`${label}: prebuild warned: ${w.trim()}`);
      for (const p of result.problems) problems.push(`${label}: ${p}`);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      log(
        `${label}: ${result.release.sources.length} manifests merged, ${result.problems.length} problems (${seconds} s)`,
      );
    } catch (error) {
      // A project that cannot be generated or read is a failed check, not a crashed run.
      problems.push(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      rmSync(copy.dir, { recursive: true, force: true });
    }
  }
  log(
    'Not checked here: the manifests inside Maven archives (Firebase, Play services, React Native itself) and Gradle itself.',
  );
  return problems;
}
