// The web bundler gathers every module that two lazily loaded chunks share into one "__common"
// chunk and makes index.html load it before anything is drawn, although the first screen needs
// none of it. This step takes it out of index.html and writes, in its place, where it is and
// which chunks can run without it; the app then fetches it just before the first chunk that
// needs it.
//
// One shared chunk also makes the first screens pay for every screen: the sign-in choice needs an
// eighth of it, home three quarters. So it is cut into parts by which of the first screens need
// each module (both, one of them, neither), and each chunk waits only for the parts its modules
// reach. A part keeps its modules on the lines they had, so that the bundler's source map still
// reads it. Loaded before `npm ci` like the other helpers: acorn is required only when it runs.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { routeChunks } from './first-screen-preload.mjs';

const SCRIPTS = '_expo/static/js/web';

/**
 * The modules a bundle defines: each one's place in the code and the ids it requires as it runs
 * (its lazy imports left out: those are fetched, each with its own chunk). `unknown` is set when
 * a dependency map cannot be read: whoever uses the bundle then waits for everything shared.
 */
export function modulesOf(code) {
  const { parse } = createRequire(import.meta.url)('acorn');
  const modules = new Map();
  let unknown = false;
  for (const statement of parse(code, { ecmaVersion: 'latest', sourceType: 'script' }).body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : undefined;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== '__d') continue;
    const [, id, deps] = call.arguments;
    const requires = [];
    // A module with lazy imports has its map as an object: the ids, plus the chunk paths.
    let entries;
    let lazy = new Set();
    if (deps?.type === 'ArrayExpression') entries = deps.elements;
    else if (deps?.type === 'ObjectExpression') {
      const paths = deps.properties.find((p) => p.type === 'Property' && p.value.type === 'ObjectExpression');
      lazy = new Set((paths?.value.properties ?? []).map((p) => String(p.key.type === 'Literal' ? p.key.value : p.key.name)));
      entries = deps.properties.filter((p) => p.type === 'Property' && p.value.type === 'Literal').map((p) => p.value);
    }
    if (!entries) unknown = true;
    for (const dep of entries ?? []) {
      if (dep?.type === 'Literal' && typeof dep.value === 'number') {
        if (!lazy.has(String(dep.value))) requires.push(dep.value);
      } else unknown = true;
    }
    if (id?.type === 'Literal') modules.set(id.value, { start: statement.start, end: statement.end, requires });
    else unknown = true;
  }
  return { modules, unknown };
}

/** The shared modules that `code` (a chunk) reaches as it runs, through the shared ones too. */
function sharedReach(chunk, shared) {
  const reached = new Set();
  const stack = [...chunk.modules.values()].flatMap((m) => m.requires);
  while (stack.length > 0) {
    const id = stack.pop();
    if (reached.has(id) || !shared.modules.has(id)) continue;
    reached.add(id);
    stack.push(...shared.modules.get(id).requires);
  }
  return reached;
}

/**
 * Cuts the shared chunk's code into parts: one for each set of `groups` (lists of chunk codes)
 * whose chunks reach a module, and one of the modules none reaches. Returns each part's code, in
 * a fixed order (the modules of most groups first), with the original's lines kept in place.
 */
export function splitShared(sharedCode, groups) {
  const shared = modulesOf(sharedCode);
  // A module whose needs cannot be read might need any other: the chunk stays whole.
  if (shared.unknown) return [sharedCode];
  const reach = groups.map((codes) => {
    const all = new Set();
    for (const code of codes) for (const id of sharedReach(modulesOf(code), shared)) all.add(id);
    return all;
  });
  const byKey = new Map();
  for (const [id, m] of shared.modules) {
    const key = reach.map((r) => (r.has(id) ? '1' : '0')).join('');
    if (!byKey.has(key)) byKey.set(key, []);
    byKey.get(key).push(m);
  }
  const count = (key) => [...key].filter((c) => c === '1').length;
  const keys = [...byKey.keys()].sort((a, b) => count(b) - count(a) || (a < b ? 1 : -1));
  // What is not a module (the source map's comments) goes with every part.
  const spans = [...shared.modules.values()].sort((a, b) => a.start - b.start);
  const blank = (text) => text.replace(/[^\n]/g, '');
  return keys.map((key) => {
    const mine = new Set(byKey.get(key));
    let out = '';
    let at = 0;
    for (const span of spans) {
      out += sharedCode.slice(at, span.start);
      const text = sharedCode.slice(span.start, span.end);
      out += mine.has(span) ? text : blank(text);
      at = span.end;
    }
    return out + sharedCode.slice(at);
  });
}

/** Which parts (by index) a chunk's modules reach; `partOf` gives each shared module's part. */
function partsReached(chunkCode, shared, partOf, count) {
  const chunk = modulesOf(chunkCode);
  if (chunk.unknown) return [...Array(count).keys()];
  const reached = new Set([...sharedReach(chunk, shared)].map((id) => partOf.get(id)));
  return [...reached].sort((a, b) => a - b);
}

/**
 * The chunks of the first screens after the splash: home's (with the stack library) and the
 * sign-in choice's, each with the overlay's layers, which every start fetches once its first
 * screen is up.
 */
function firstScreenGroups(dist, entries, scripts) {
  const routes = {};
  for (const src of entries) {
    const file = join(dist, src);
    if (existsSync(file)) Object.assign(routes, routeChunks(readFileSync(file, 'utf8')));
  }
  const named = (prefix) => scripts.filter((n) => n.startsWith(prefix)).map((n) => `/${SCRIPTS}/${n}`);
  const layers = named('overlay-layers-');
  return [
    [...(routes['/home']?.chunks ?? []), ...named('navigation-stack-'), ...layers],
    [...(routes['/loginuser']?.chunks ?? []), ...layers],
  ];
}

/**
 * Returns the plan it wrote, if any: the shared chunk's name as the bundler gave it, its parts,
 * which parts each chunk needs (`needs`, by the chunk's name within the scripts' folder, as a
 * string of part indices; a chunk not named needs them all) and the chunks that need none.
 */
export function deferSharedChunk(dist) {
  const htmlPath = join(dist, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>\s*/.exec(html);
  if (!tag) return undefined;
  const commonPath = tag[1];
  const inPage = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const scripts = readdirSync(join(dist, SCRIPTS))
    .filter((n) => n.endsWith('.js'))
    .sort();
  const read = (path) => readFileSync(join(dist, path), 'utf8');
  const sharedCode = read(commonPath);
  const groups = firstScreenGroups(dist, inPage, scripts).map((paths) => paths.filter((p) => existsSync(join(dist, p))).map(read));
  const partCodes = splitShared(sharedCode, groups);
  const parts = partCodes.map((code) => {
    const path = `/${SCRIPTS}/__common-${createHash('md5').update(code).digest('hex')}.js`;
    writeFileSync(join(dist, path), code);
    return path;
  });
  // Its parts stand in for it: nothing refers to it by name but index.html (and its source map).
  rmSync(join(dist, commonPath));
  const shared = modulesOf(sharedCode);
  const partOf = new Map(partCodes.flatMap((code, i) => [...modulesOf(code).modules.keys()].map((id) => [id, i])));
  const standalone = [];
  const needs = {};
  for (const name of scripts) {
    const path = `/${SCRIPTS}/${name}`;
    if (path === commonPath || inPage.includes(path)) continue;
    const reached = partsReached(read(path), shared, partOf, parts.length);
    if (reached.length === 0) standalone.push(path);
    else if (reached.length < parts.length) needs[name] = reached.join('');
  }
  const plan = { common: commonPath, parts, needs, standalone };
  const script = `<script>window.__tavrelloChunks=${JSON.stringify(plan)}</script>\n    `;
  const out = html.replace(tag[0], '').replace(/<script src="/, `${script}<script src="`);
  writeFileSync(htmlPath, out);
  return plan;
}
