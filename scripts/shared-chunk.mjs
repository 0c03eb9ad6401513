// The web bundler gathers every module that two lazily loaded chunks share into one "__common"
// chunk and makes index.html load it before anything is drawn, although the first screen needs
// none of it. This step takes it out of index.html and writes, in its place, where it is and
// which chunks can run without it; the app then fetches it just before the first chunk that
// needs it. Loaded before `npm ci` like the other helpers: acorn is required only when it runs.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const SCRIPTS = '_expo/static/js/web';

/** The module ids a bundle defines and the ids its modules depend on. */
function modulesOf(code) {
  const { parse } = createRequire(import.meta.url)('acorn');
  const defined = new Set();
  const needs = new Set();
  for (const statement of parse(code, { ecmaVersion: 'latest', sourceType: 'script' }).body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : undefined;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== '__d') continue;
    const [, id, deps] = call.arguments;
    if (id?.type === 'Literal') defined.add(id.value);
    // A module with lazy imports has its map as an object: the ids, plus the chunk paths.
    const ids =
      deps?.type === 'ArrayExpression'
        ? deps.elements
        : deps?.type === 'ObjectExpression'
          ? deps.properties.filter((p) => p.type === 'Property' && p.value.type === 'Literal').map((p) => p.value)
          : undefined;
    // A map this step cannot read counts as needing everything: the chunk waits for the shared one.
    if (!ids) needs.add(Symbol('unknown'));
    for (const dep of ids ?? []) {
      if (dep?.type === 'Literal' && typeof dep.value === 'number') needs.add(dep.value);
      else needs.add(Symbol('unknown'));
    }
  }
  return { defined, needs };
}

/** Returns the plan it wrote (the shared chunk, and the chunks that run without it), if any. */
export function deferSharedChunk(dist) {
  const htmlPath = join(dist, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>\s*/.exec(html);
  if (!tag) return undefined;
  const commonPath = tag[1];
  const inPage = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  const common = modulesOf(readFileSync(join(dist, commonPath), 'utf8')).defined;
  const standalone = [];
  for (const name of readdirSync(join(dist, SCRIPTS))
    .filter((n) => n.endsWith('.js'))
    .sort()) {
    const path = `/${SCRIPTS}/${name}`;
    if (path === commonPath || inPage.has(path)) continue;
    const { needs } = modulesOf(readFileSync(join(dist, SCRIPTS, name), 'utf8'));
    if (![...needs].some((id) => typeof id === 'symbol' || common.has(id))) standalone.push(path);
  }
  const plan = JSON.stringify({ common: commonPath, standalone });
  const script = `<script>window.__tavrelloChunks=${plan}</script>\n    `;
  const out = html.replace(tag[0], '').replace(/<script src="/, `${script}<script src="`);
  writeFileSync(htmlPath, out);
  return { common: commonPath, standalone };
}
