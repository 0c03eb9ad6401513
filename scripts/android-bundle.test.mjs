import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { checkExport, forbiddenIn, packageOf, sizesByPackage } from './android-bundle.mjs';

describe('the package of a bundled file', () => {
  const cases = [
    ['/w/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/w/node_modules/@scope/pkg/lib/index.js', '@scope/pkg'],
    ['/w/node_modules/a/node_modules/quill/core.js', 'quill'],
    ['C:/w/node_modules/lottie-web/build/player/lottie_light.js', 'lottie-web'],
    ['/w/app/src/main.ts', undefined],
  ];
  for (const [source, name] of cases) test(source, () => assert.equal(packageOf(source), name));
});

describe('web-only packages', () => {
  test('each one found is named once, with a file as evidence; look-alike names are not', () => {
    const problems = forbiddenIn({
      sources: [
        '/w/app/src/main.ts',
        '/w/node_modules/react-native-web/dist/index.js',
        '/w/node_modules/react-native-web/dist/exports/View/index.js',
        '/w/node_modules/quill-delta/dist/Delta.js',
        '/w/node_modules/react-dom-extra/index.js',
        '/w/node_modules/zxing-wasm/dist/reader/index.js',
      ],
    });
    assert.deepEqual(problems, [
      'react-native-web (the web build of React Native) is in the Android bundle: /w/node_modules/react-native-web/dist/index.js',
      "zxing-wasm (the web QR scanner's wasm engine) is in the Android bundle: /w/node_modules/zxing-wasm/dist/reader/index.js",
    ]);
  });

  test('sizes add up per package, largest first, the app under its own name', () => {
    const sizes = sizesByPackage({
      sources: ['/w/app/src/a.ts', '/w/node_modules/axios/a.js', '/w/node_modules/axios/b.js', '/w/app/src/b.ts'],
      sourcesContent: ['12', '1234', '12345', null],
    });
    assert.deepEqual(sizes, [
      ['axios', 9],
      ['(app)', 2],
    ]);
  });
});

describe('an export', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-bundle-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  function exportWith({ sources, assets = [] }) {
    const out = mkdtempSync(join(dir, 'e-'));
    mkdirSync(join(out, '_expo/static/js/android'), { recursive: true });
    writeFileSync(
      join(out, '_expo/static/js/android/index-1.hbc.map'),
      JSON.stringify({ sources, sourcesContent: sources.map(() => 'x') }),
    );
    writeFileSync(join(out, 'metadata.json'), JSON.stringify({ fileMetadata: { android: { bundle: 'x', assets } } }));
    return out;
  }

  test('a clean bundle passes and reports its sizes', () => {
    const { problems, sizes } = checkExport(
      exportWith({ sources: ['/w/node_modules/react-native/index.js'], assets: [{ path: 'assets/1', ext: 'ttf' }] }),
    );
    assert.deepEqual(problems, []);
    assert.deepEqual(sizes, [['react-native', 1]]);
  });

  test('a wasm asset and a web-only package both fail it', () => {
    const { problems } = checkExport(
      exportWith({ sources: ['/w/node_modules/css-tree/lib/index.js'], assets: [{ path: 'assets/abc', ext: 'wasm' }] }),
    );
    assert.equal(problems.length, 2);
    assert.match(problems[0], /^css-tree/);
    assert.match(problems[1], /wasm file is among the Android assets: assets\/abc/);
  });
});
