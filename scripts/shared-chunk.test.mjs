import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, describe, test } from 'node:test';

import { deferSharedChunk } from './shared-chunk.mjs';

const JS = '/_expo/static/js/web';

// A build as the bundler writes it. The entry's route table: the sign-in choice and home (whose
// screen draws with a second chunk), and a screen of its own. The shared chunk's modules:
//   100 both first screens need; 101 only home's chunks (through 102); 102 only home's;
//   103 only the sign-in choice; 104 neither (the profile screen's), 105 reached only by a lazy
//   import of home's, which must not pull it in; 106 one the overlay's layers need.
const entry = `__d(function(g,r,i,a,m,e,d){const n={'/splashs':{guards:[],screen:s.S},'/loginuser':{guards:['guest'],load:()=>r(d[1])(d[0],d.paths)},'/home':{guards:[],load:()=>r(d[1])(d[2],d.paths),warm:[()=>r(d[1])(d[3],d.paths)]},'/EditProfile':{guards:[],load:()=>r(d[1])(d[4],d.paths)}}},10,{"0":20,"1":11,"2":21,"3":22,"4":23,"paths":{"20":"${JS}/login-screen-user-1.js","21":"${JS}/tab-shell-2.js","22":"${JS}/home-page-3.js","23":"${JS}/edit-profile-4.js"}});
__r(10);`;

const shared = [
  `__d(function(g,r,i,a,m,e,d){e.both=1},100,[]);`,
  `/**\n * a licence comment of two lines\n */`,
  `__d(function(g,r,i,a,m,e,d){e.deep=1},101,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.home=r(d[0])},102,[101]);`,
  `__d(function(g,r,i,a,m,e,d){e.sign=1},103,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.profile=r(d[0])},104,[100]);`,
  `__d(function(g,r,i,a,m,e,d){e.later=1},105,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.dialog=1},106,[]);`,
  `//# sourceMappingURL=${JS}/__common-0.js.map`,
].join('\n');

const chunks = {
  'login-screen-user-1.js': `__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])},200,[100,103]);`,
  'tab-shell-2.js': `__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])(d[2],d.paths)},210,{"0":100,"1":11,"2":105,"paths":{"105":"${JS}/later-7.js"}});`,
  'home-page-3.js': `__d(function(g,r,i,a,m,e,d){r(d[0])},220,[102]);`,
  'navigation-stack-5.js': `__d(function(g,r,i,a,m,e,d){r(d[0])},230,[100]);`,
  'overlay-layers-6.js': `__d(function(g,r,i,a,m,e,d){r(d[0])},240,[106]);`,
  'edit-profile-4.js': `__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])},250,[104,103]);`,
  'later-7.js': `__d(function(g,r,i,a,m,e,d){e.x=1},260,[]);`,
  'unread-8.js': `__d(function(g,r,i,a,m,e,d){r(d[0])},270,[someone.else]);`,
};

const dirs = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function built() {
  const dist = mkdtempSync(join(tmpdir(), 'tavrello-shared-'));
  dirs.push(dist);
  const write = (path, text) => {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  };
  write(`${JS}/index-9.js`, entry);
  write(`${JS}/__common-0.js`, shared);
  for (const [name, code] of Object.entries(chunks)) write(`${JS}/${name}`, code);
  write(
    'index.html',
    `<html><body><script src="${JS}/index-9.js" defer></script>\n<script src="${JS}/__common-0.js" defer></script></body></html>`,
  );
  const plan = deferSharedChunk(dist);
  return { dist, plan, read: (path) => readFileSync(join(dist, path), 'utf8') };
}

/** The module ids a part defines, as the runtime would see them run. */
function defined(code) {
  const ids = [];
  runInNewContext(code, { __d: (_f, id) => ids.push(id) });
  return ids;
}

describe('cutting the shared chunk by which first screens need each module', () => {
  const { dist, plan, read } = built();
  const parts = plan.parts.map((p) => defined(read(p)));

  test('each part holds the modules of one set of first screens: both, home, the sign-in choice, neither', () => {
    assert.deepEqual(parts, [[100, 106], [101, 102], [103], [104, 105]]);
  });

  test('a part keeps every module on its original line, so that the source map still reads it', () => {
    const lines = shared.split('\n');
    for (const path of plan.parts) {
      const partLines = read(path).split('\n');
      assert.equal(partLines.length, lines.length);
      partLines.forEach((line, i) => assert.ok(line === '' || line === lines[i], `line ${i + 1} of ${path} moved`));
    }
  });

  test('each chunk is told the parts it needs; one that needs every part, or none, is not named', () => {
    const byName = Object.fromEntries(plan.parts.map((p, i) => [p, i]));
    assert.equal(Object.keys(byName).length, 4);
    assert.deepEqual(plan.needs, {
      'login-screen-user-1.js': '02',
      'tab-shell-2.js': '0',
      'home-page-3.js': '1',
      'navigation-stack-5.js': '0',
      'overlay-layers-6.js': '0',
      'edit-profile-4.js': '023',
    });
    // A dependency map this step cannot read waits for every part: it is not among those named.
    assert.deepEqual(plan.standalone, [`${JS}/later-7.js`]);
  });

  test('the page loads the parts on demand only, and the whole chunk is gone', () => {
    const html = read('index.html');
    assert.ok(!html.includes('__common-0.js" defer'));
    assert.ok(!existsSync(join(dist, JS, '__common-0.js')));
    assert.deepEqual(JSON.parse(/window.__tavrelloChunks=(\{.*?\})<\/script>/.exec(html)[1]), plan);
  });
});
