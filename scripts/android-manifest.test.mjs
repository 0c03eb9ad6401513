import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { checkProject, declarationsOf, merge, parseManifest } from './android-manifest.mjs';
import { root } from './lib.mjs';
import { decodePng, monochromeProblem } from './png.mjs';

const ANDROID =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

async function decls(xml, { source, rank, namespace = 'lib.ns' }) {
  return declarationsOf(await parseManifest(`<manifest ${ANDROID}>${xml}</manifest>`), {
    source,
    rank,
    namespace,
    applicationId: 'com.x',
  });
}

const color = (value, extra = '') =>
  `<application><meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="${value}" ${extra}/></application>`;

describe('merging manifests', () => {
  const cases = [
    {
      name: 'a library placeholder against our value without tools:replace clashes',
      app: color('@color/notification_icon_color'),
      libs: [color('${firebaseJsonNotificationColor}')],
      conflicts: 1,
    },
    {
      name: 'our tools:replace settles it',
      app: color('@color/notification_icon_color', 'tools:replace="android:resource"'),
      libs: [color('${firebaseJsonNotificationColor}')],
      conflicts: 0,
    },
    {
      name: "a library's own tools:replace does not override the app",
      app: color('@color/a'),
      libs: [color('@color/b', 'tools:replace="android:resource"')],
      conflicts: 1,
    },
    { name: 'equal values merge', app: color('@color/a'), libs: [color('@color/a')], conflicts: 0 },
    {
      name: 'two libraries clash unless one of them marks the attribute',
      app: '',
      libs: [color('@color/a'), color('@color/b')],
      conflicts: 1,
    },
    {
      name: 'two libraries, one marking tools:replace',
      app: '',
      libs: [color('@color/a'), color('@color/b', 'tools:replace="android:resource"')],
      conflicts: 0,
    },
    {
      name: 'relative component names are the same component once qualified',
      app: '<application><service android:name="lib.ns.Player" android:exported="true"/></application>',
      libs: ['<application><service android:name=".Player" android:exported="false"/></application>'],
      conflicts: 1,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const all = [...(await decls(c.app, { source: 'app', rank: 1 }))];
      for (const [i, lib] of c.libs.entries()) all.push(...(await decls(lib, { source: `lib${i}`, rank: 2 })));
      assert.equal(merge(all).conflicts.length, c.conflicts);
    });
  }

  test("the app's tools:node=remove drops a library's permission and leaves the rest", async () => {
    const all = [
      ...(await decls('<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>', {
        source: 'app',
        rank: 1,
      })),
      ...(await decls(
        '<uses-permission android:name="android.permission.RECORD_AUDIO"/><uses-permission android:name="android.permission.CAMERA"/>',
        { source: 'lib', rank: 2 },
      )),
    ];
    const { merged, conflicts } = merge(all);
    assert.deepEqual(
      merged.filter((e) => e.kind === 'uses-permission').map((e) => e.key),
      ['android.permission.CAMERA'],
    );
    assert.equal(conflicts.length, 0);
  });
});

/** A PNG of `rows` of [r, g, b, a] pixels; the checker reads no CRC, so none is written. */
function png(rows) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    return Buffer.concat([head, data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(rows[0].length, 0);
  ihdr.writeUInt32BE(rows.length, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.concat(rows.map((row) => Buffer.from([0, ...row.flat()])));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const W = [255, 255, 255, 255];
const T = [0, 0, 0, 0];

describe('the notification icon', () => {
  const cases = [
    ['the committed glyph', readFileSync(join(root, 'app', 'assets', 'notification-icon.png')), undefined],
    ['the full-colour launcher icon', readFileSync(join(root, 'app', 'assets', 'icon.png')), /coloured pixel/],
    [
      'an opaque white square',
      png([
        [W, W],
        [W, W],
      ]),
      /no transparent pixel/,
    ],
    [
      'a white glyph on transparent',
      png([
        [T, W],
        [W, T],
      ]),
      undefined,
    ],
    [
      'a glyph with one red pixel',
      png([
        [T, W],
        [[255, 0, 0, 255], T],
      ]),
      /coloured pixel \(255, 0, 0\) at 0,1/,
    ],
  ];
  for (const [name, bytes, problem] of cases) {
    test(name, () => {
      const found = monochromeProblem(decodePng(bytes));
      if (problem) assert.match(found ?? '', problem);
      else assert.equal(found, undefined);
    });
  }
});

const tmp = mkdtempSync(join(tmpdir(), 'tavrello-manifest-test-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

const expect = {
  applicationId: 'com.tavrello.app',
  admobAppId: 'ca-app-pub-1~2',
  deepLink: { scheme: 'tavrello' },
  permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
  debugOnlyPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
  services: [{ name: 'lib.ns.Player', attrs: { 'android:foregroundServiceType': 'mediaPlayback' } }],
  firebase: false,
};

/** A generated project as prebuild leaves it, small enough to read; `change` edits its files. */
function project({
  icon = png([
    [T, W],
    [W, T],
  ]),
  ...edits
} = {}) {
  const files = {
    'android/app/build.gradle': `android {\n    namespace 'com.tavrello.app'\n    defaultConfig {\n        applicationId 'com.tavrello.app'\n    }\n}\n`,
    'android/app/src/main/AndroidManifest.xml': `<manifest ${ANDROID}>
      <uses-permission android:name="android.permission.INTERNET"/>
      <application android:name=".MainApplication">
        <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-1~2"/>
        <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
        <activity android:name=".MainActivity" android:screenOrientation="portrait" android:exported="true">
          <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
          <intent-filter>
            <action android:name="android.intent.action.VIEW"/>
            <category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/>
            <data android:scheme="tavrello"/>
          </intent-filter>
        </activity>
      </application>
    </manifest>`,
    'android/app/src/debug/AndroidManifest.xml': `<manifest ${ANDROID}>
      <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
      <application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/>
    </manifest>`,
    'lib/build.gradle': `android {\n  namespace "lib.ns"\n}\n`,
    'lib/src/main/AndroidManifest.xml': `<manifest ${ANDROID}>
      <uses-permission android:name="android.permission.CAMERA"/>
      <application><service android:name=".Player" android:foregroundServiceType="mediaPlayback"/></application>
    </manifest>`,
    ...edits,
  };
  const dir = mkdtempSync(join(tmp, 'p-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  mkdirSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi'), { recursive: true });
  writeFileSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'), icon);
  return { projectRoot: dir, libraries: [{ name: 'lib', sourceDir: join(dir, 'lib') }] };
}

const edit = (path, from, to) => {
  const base = project();
  const text = readFileSync(join(base.projectRoot, path), 'utf8');
  assert.ok(text.includes(from), `fixture has ${from}`);
  return { [path]: text.replace(from, to) };
};
const MAIN = 'android/app/src/main/AndroidManifest.xml';
const DEBUG = 'android/app/src/debug/AndroidManifest.xml';
const LIB = 'lib/src/main/AndroidManifest.xml';

describe('checking a generated project', () => {
  test('the fixture as generated passes', async () => {
    assert.deepEqual((await checkProject({ ...project(), expect })).problems, []);
  });

  const faults = [
    [
      'cleartext allowed in release',
      edit(MAIN, '<application ', '<application android:usesCleartextTraffic="true" '),
      /release allows cleartext http \(usesCleartextTraffic in app\/src\/main\)/,
    ],
    [
      'cleartext from a library, in release',
      edit(LIB, '<application>', '<application android:usesCleartextTraffic="true">'),
      /release allows cleartext http \(usesCleartextTraffic in lib\)/,
    ],
    ['no cleartext in debug', edit(DEBUG, 'android:usesCleartextTraffic="true"', ''), /debug does not allow cleartext/],
    [
      'the orientation unlocked',
      edit(MAIN, 'android:screenOrientation="portrait"', ''),
      /screenOrientation is unset, expected portrait/,
    ],
    [
      'the deep link lost',
      edit(MAIN, 'android:scheme="tavrello"', 'android:scheme="https"'),
      /no VIEW\/BROWSABLE\/DEFAULT intent filter for tavrello/,
    ],
    ['another AdMob id', edit(MAIN, 'ca-app-pub-1~2', 'ca-app-pub-9~9'), /AdMob application id is ca-app-pub-9~9/],
    [
      'another application id',
      edit('android/app/build.gradle', "applicationId 'com.tavrello.app'", "applicationId 'com.other'"),
      /application id is com.other/,
    ],
    [
      'a library asking for the microphone',
      edit(LIB, '<application>', '<uses-permission android:name="android.permission.RECORD_AUDIO"/><application>'),
      /release: permissions not expected: android.permission.RECORD_AUDIO/,
    ],
    [
      'the overlay permission in release',
      edit(
        MAIN,
        '<application ',
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><application ',
      ),
      /release: permissions not expected: android.permission.SYSTEM_ALERT_WINDOW/,
    ],
    [
      'a permission no longer asked',
      edit(LIB, '<uses-permission android:name="android.permission.CAMERA"/>', ''),
      /permissions missing: android.permission.CAMERA/,
    ],
    [
      'the playback service missing',
      edit(LIB, '<service android:name=".Player" android:foregroundServiceType="mediaPlayback"/>', ''),
      /service lib.ns.Player is missing/,
    ],
    [
      'a meta-data clash',
      edit(
        LIB,
        '<application>',
        '<application><meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${adsId}"/>',
      ),
      /(debug|release): manifest merger conflict: meta-data com.google.android.gms.ads.APPLICATION_ID: android:value is "ca-app-pub-1~2" in app\/src\/main and "\$\{adsId\}" in lib/,
    ],
    [
      'a colour notification icon',
      { icon: png([[T, [0, 0, 255, 255]]]) },
      /notification small icon has a coloured pixel/,
    ],
  ];
  for (const [name, change, problem] of faults) {
    test(`finds ${name}`, async () => {
      const { problems } = await checkProject({ ...project(change), expect });
      // Every problem found is the planted one (a clash shows in both variants).
      assert.ok(problems.length > 0, 'a problem is found');
      for (const p of problems) assert.match(p, problem);
    });
  }

  test('with Firebase expected, the Google services plugin and its file must both be there', async () => {
    const gradle =
      "android {\n    namespace 'com.tavrello.app'\n    defaultConfig {\n        applicationId 'com.tavrello.app'\n    }\n}\napply plugin: 'com.google.gms.google-services'\n";
    const firebase = { ...expect, firebase: true };
    const missingFile = await checkProject({ ...project({ 'android/app/build.gradle': gradle }), expect: firebase });
    assert.match(missingFile.problems.join('\n'), /Google services plugin or the file is missing/);
    const complete = await checkProject({
      ...project({ 'android/app/build.gradle': gradle, 'android/app/google-services.json': '{}' }),
      expect: firebase,
    });
    assert.deepEqual(complete.problems, []);
    const unexpected = await checkProject({ ...project({ 'android/app/build.gradle': gradle }), expect });
    assert.match(unexpected.problems.join('\n'), /still applies the Google services plugin/);
  });
});
