// A check of the generated Android project's manifests without the Android SDK: the app's own
// manifests and every linked library's are merged the way Gradle's manifest merger does for the
// parts that decide whether a build assembles (same element, different attribute values, no
// `tools:replace`) and what the phone is asked for (permissions, orientation, links, cleartext).
// Libraries that arrive as Maven archives (Firebase's, Play services') are not on this machine;
// the closing lines of the check say so.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from './lib.mjs';
import { decodePng, monochromeProblem } from './png.mjs';

const appRequire = createRequire(join(root, 'app', 'package.json'));

/** Parses manifest XML into xml2js's shape (`$` for attributes, arrays for children). */
export async function parseManifest(text) {
  const { XML } = appRequire('expo/config-plugins');
  return XML.parseXMLAsync(text);
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const TOP_LEVEL = ['uses-permission', 'uses-permission-sdk-23', 'uses-feature', 'permission'];

const list = (value) =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function qualify(name, namespace) {
  if (!name || !namespace) return name;
  if (name.startsWith('.')) return namespace + name;
  return name.includes('.') ? name : `${namespace}.${name}`;
}

function declaration(source, rank, kind, key, element, applicationId) {
  const attrs = {};
  for (const [name, value] of Object.entries(element.$ ?? {})) {
    if (name.startsWith('tools:') || name.startsWith('xmlns')) continue;
    attrs[name] = String(value).replaceAll('${applicationId}', applicationId);
  }
  const tools = element.$ ?? {};
  return {
    source,
    rank,
    kind,
    key,
    attrs,
    node: tools['tools:node'],
    replace: list(tools['tools:replace']),
    remove: list(tools['tools:remove']),
    element,
  };
}

/**
 * The declarations of one manifest. `rank` orders priority (lower wins, as the merger's
 * build-type manifest beats main, which beats every library).
 */
export function declarationsOf(manifest, { source, rank, namespace, applicationId }) {
  const m = manifest.manifest ?? {};
  const ns = m.$?.package ?? namespace;
  const out = [];
  for (const kind of TOP_LEVEL) {
    for (const el of m[kind] ?? [])
      out.push(declaration(source, rank, kind, el.$?.['android:name'], el, applicationId));
  }
  for (const app of m.application ?? []) {
    const el = typeof app === 'object' ? app : {};
    out.push(declaration(source, rank, 'application', 'application', el, applicationId));
    for (const kind of COMPONENTS) {
      for (const c of el[kind] ?? []) {
        out.push(declaration(source, rank, kind, qualify(c.$?.['android:name'], ns), c, applicationId));
      }
    }
    for (const md of el['meta-data'] ?? [])
      out.push(declaration(source, rank, 'meta-data', md.$?.['android:name'], md, applicationId));
    for (const ul of el['uses-library'] ?? [])
      out.push(declaration(source, rank, 'uses-library', ul.$?.['android:name'], ul, applicationId));
  }
  return out;
}

const overrides = (d, attr) => d.node === 'replace' || d.replace.includes(attr) || d.remove.includes(attr);
const removes = (d) => d.node === 'remove' || d.node === 'removeAll';

/**
 * Merges declarations: returns the elements the merged manifest would hold and every conflict
 * the merger would refuse. Two libraries of the same rank resolve a clash if either marks the
 * attribute (their relative order is Gradle's; this check does not know it).
 */
export function merge(declarations) {
  const groups = new Map();
  for (const d of declarations) {
    const id = `${d.kind}\u0000${d.key}`;
    if (!groups.has(id)) groups.set(id, []);
    groups.get(id).push(d);
  }
  const conflicts = [];
  const merged = [];
  for (const group of groups.values()) {
    group.sort((a, b) => a.rank - b.rank);
    const remover = group.find(removes);
    // A removal applies to what lower-priority manifests declare; the remover's own rank and
    // higher keep theirs.
    const kept = remover ? group.filter((d) => d.rank < remover.rank) : group;
    for (let i = 0; i < kept.length; i++) {
      for (let j = i + 1; j < kept.length; j++) {
        const [hi, lo] = [kept[i], kept[j]];
        for (const [attr, value] of Object.entries(lo.attrs)) {
          // The name is the element's key, written relative or qualified.
          if (attr === 'android:name' || !(attr in hi.attrs) || hi.attrs[attr] === value) continue;
          const resolved = overrides(hi, attr) || (hi.rank === lo.rank && overrides(lo, attr));
          if (!resolved) {
            conflicts.push({
              kind: hi.kind,
              key: hi.key,
              attr,
              values: [
                [hi.source, hi.attrs[attr]],
                [lo.source, value],
              ],
            });
          }
        }
      }
    }
    if (kept.length === 0) continue;
    const attrs = {};
    for (const d of [...kept].reverse()) Object.assign(attrs, d.attrs);
    for (const d of kept) for (const attr of d.remove) delete attrs[attr];
    merged.push({ kind: kept[0].kind, key: kept[0].key, attrs, declarations: kept });
  }
  return { merged, conflicts };
}

export function describeConflict(c) {
  const [[a, va], [b, vb]] = c.values;
  return `${c.kind} ${c.key}: ${c.attr} is "${va}" in ${a} and "${vb}" in ${b}, with no tools:replace`;
}

const readXml = async (path) => parseManifest(readFileSync(path, 'utf8'));

function gradleNamespace(dir) {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const path = join(dir, name);
    if (!existsSync(path)) continue;
    const match = readFileSync(path, 'utf8').match(/^\s*namespace\s*=?\s*["']([^"']+)["']/m);
    if (match) return match[1];
  }
  return undefined;
}

/**
 * Reads the project's manifests for one build variant: the app's build-type and main
 * manifests, then each library's main (and, for debug, debug) manifest.
 */
export async function readVariant({ projectRoot, libraries, variant }) {
  const appDir = join(projectRoot, 'android', 'app');
  const gradle = readFileSync(join(appDir, 'build.gradle'), 'utf8');
  const applicationId = gradle.match(/applicationId\s+["']([^"']+)["']/)?.[1];
  const namespace = gradle.match(/namespace\s+["']([^"']+)["']/)?.[1];
  const declarations = [];
  const sources = [];
  const add = async (path, source, rank, ns) => {
    if (!existsSync(path)) return;
    sources.push(source);
    const manifest = await readXml(path);
    declarations.push(...declarationsOf(manifest, { source, rank, namespace: ns, applicationId }));
  };
  if (variant === 'debug')
    await add(join(appDir, 'src', 'debug', 'AndroidManifest.xml'), 'app/src/debug', 0, namespace);
  await add(join(appDir, 'src', 'main', 'AndroidManifest.xml'), 'app/src/main', 1, namespace);
  for (const { name, sourceDir } of libraries) {
    const ns = gradleNamespace(sourceDir);
    await add(join(sourceDir, 'src', 'main', 'AndroidManifest.xml'), name, 2, ns);
    if (variant === 'debug')
      await add(join(sourceDir, 'src', 'debug', 'AndroidManifest.xml'), `${name} (debug)`, 2, ns);
  }
  return { applicationId, namespace, gradle, sources, ...merge(declarations) };
}

const find = (merged, kind, key) => merged.find((e) => e.kind === kind && e.key === key);
const elementOf = (entry) => entry?.declarations[0].element;

function mainActivity(merged) {
  return merged
    .filter((e) => e.kind === 'activity')
    .find((e) =>
      e.declarations.some((d) =>
        (d.element['intent-filter'] ?? []).some((f) =>
          (f.category ?? []).some((c) => c.$?.['android:name'] === 'android.intent.category.LAUNCHER'),
        ),
      ),
    );
}

function hasDeepLink(activity, { scheme, host }) {
  const filters = activity.declarations.flatMap((d) => d.element['intent-filter'] ?? []);
  return filters.some((f) => {
    const names = (items) => (items ?? []).map((i) => i.$?.['android:name']);
    return (
      names(f.action).includes('android.intent.action.VIEW') &&
      names(f.category).includes('android.intent.category.BROWSABLE') &&
      names(f.category).includes('android.intent.category.DEFAULT') &&
      (f.data ?? []).some(
        (d) => d.$?.['android:scheme'] === scheme && (host === undefined || d.$?.['android:host'] === host),
      )
    );
  });
}

const permissionsOf = (merged) =>
  merged
    .filter((e) => e.kind === 'uses-permission' || e.kind === 'uses-permission-sdk-23')
    .map((e) => e.key)
    .sort();

/**
 * Checks one generated project. `expect` holds what the build must ask for and declare;
 * returns a list of problems (empty when the project is as expected).
 */
export async function checkProject({ projectRoot, libraries, expect }) {
  const problems = [];
  const debug = await readVariant({ projectRoot, libraries, variant: 'debug' });
  const release = await readVariant({ projectRoot, libraries, variant: 'release' });

  for (const [name, v] of [
    ['debug', debug],
    ['release', release],
  ]) {
    for (const c of v.conflicts) problems.push(`${name}: manifest merger conflict: ${describeConflict(c)}`);
  }

  if (release.applicationId !== expect.applicationId) {
    problems.push(`application id is ${release.applicationId}, expected ${expect.applicationId}`);
  }

  const asked = permissionsOf(release.merged);
  const missing = expect.permissions.filter((p) => !asked.includes(p));
  const extra = asked.filter((p) => !expect.permissions.includes(p));
  if (missing.length) problems.push(`release: permissions missing: ${missing.join(', ')}`);
  if (extra.length) problems.push(`release: permissions not expected: ${extra.join(', ')}`);
  const debugExtra = permissionsOf(debug.merged).filter(
    (p) => !asked.includes(p) && !expect.debugOnlyPermissions.includes(p),
  );
  if (debugExtra.length) problems.push(`debug: permissions not expected: ${debugExtra.join(', ')}`);

  const activity = mainActivity(release.merged);
  if (!activity) problems.push('no launcher activity');
  else {
    if (activity.attrs['android:screenOrientation'] !== 'portrait') {
      problems.push(
        `the launcher activity's screenOrientation is ${activity.attrs['android:screenOrientation'] ?? 'unset'}, expected portrait`,
      );
    }
    if (!hasDeepLink(activity, expect.deepLink)) {
      problems.push(
        `no VIEW/BROWSABLE/DEFAULT intent filter for ${expect.deepLink.scheme}://${expect.deepLink.host ?? ''}`,
      );
    }
  }

  const admob = find(release.merged, 'meta-data', 'com.google.android.gms.ads.APPLICATION_ID');
  if (admob?.attrs['android:value'] !== expect.admobAppId) {
    problems.push(
      `AdMob application id is ${admob?.attrs['android:value'] ?? 'missing'}, expected ${expect.admobAppId}`,
    );
  }

  const releaseApp = find(release.merged, 'application', 'application');
  if (releaseApp?.attrs['android:usesCleartextTraffic'] === 'true') {
    const from = releaseApp.declarations
      .filter((d) => d.attrs['android:usesCleartextTraffic'] === 'true')
      .map((d) => d.source);
    problems.push(`release allows cleartext http (usesCleartextTraffic in ${from.join(', ')})`);
  }
  const securityConfig = releaseApp?.attrs['android:networkSecurityConfig'];
  if (securityConfig) {
    const file = join(
      projectRoot,
      'android',
      'app',
      'src',
      'main',
      'res',
      'xml',
      `${securityConfig.replace('@xml/', '')}.xml`,
    );
    if (!existsSync(file) || /cleartextTrafficPermitted\s*=\s*"true"/.test(readFileSync(file, 'utf8'))) {
      problems.push(`release network security config ${securityConfig} may permit cleartext http`);
    }
  }
  if (find(debug.merged, 'application', 'application')?.attrs['android:usesCleartextTraffic'] !== 'true') {
    problems.push('debug does not allow cleartext http: the development backend (http) would be unreachable');
  }

  for (const service of expect.services) {
    const entry = find(release.merged, 'service', service.name);
    if (!entry) problems.push(`service ${service.name} is missing`);
    else {
      for (const [attr, value] of Object.entries(service.attrs ?? {})) {
        if (entry.attrs[attr] !== value)
          problems.push(`service ${service.name}: ${attr} is ${entry.attrs[attr] ?? 'unset'}, expected ${value}`);
      }
    }
  }

  const iconMeta = find(release.merged, 'meta-data', 'com.google.firebase.messaging.default_notification_icon');
  const iconName = iconMeta?.attrs['android:resource']?.replace('@drawable/', '');
  const iconFile =
    iconName && join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'drawable-xxxhdpi', `${iconName}.png`);
  if (!iconFile || !existsSync(iconFile)) problems.push('the notification small icon is not generated');
  else {
    const problem = monochromeProblem(decodePng(readFileSync(iconFile)));
    if (problem) problems.push(`the notification small icon ${problem}`);
  }

  const usesGoogleServices = /com\.google\.gms\.google-services/.test(release.gradle);
  const hasJson = existsSync(join(projectRoot, 'android', 'app', 'google-services.json'));
  if (usesGoogleServices !== expect.firebase || hasJson !== expect.firebase) {
    problems.push(
      expect.firebase
        ? 'with a google-services.json the Google services plugin or the file is missing from the app project'
        : 'without a google-services.json the app project still applies the Google services plugin',
    );
  }

  return { problems, debug, release, activity: elementOf(activity) };
}
