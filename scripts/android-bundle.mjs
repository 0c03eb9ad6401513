// What the Android bundle is made of, read from the export's source map: the web-only
// libraries (the web build's renderer, its animation player, the editor that runs in its own web
// view, the wasm scanner) must not be in it, nor the CSS parser the QR code's logo would pull in.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Packages the phone's bundle must not contain, with why each would be there by mistake. */
export const forbidden = {
  'react-dom': 'the web renderer',
  'react-native-web': 'the web build of React Native',
  'lottie-web': "the web's animation player (the phone uses lottie-react-native)",
  quill: "the rich-text editor (it runs in the editor's own web view bundle)",
  'zxing-wasm': "the web QR scanner's wasm engine",
  'barcode-detector': "the web QR scanner's detector",
  'css-tree': "react-native-svg's CSS support, which only the QR code's logo used",
};

/** The package a source path belongs to, or undefined for the app's own files. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Source bytes per package (the app's own files under "(app)"), largest first. */
export function sizesByPackage(map) {
  const sizes = new Map();
  map.sources.forEach((source, i) => {
    const name = packageOf(source.replaceAll('\\', '/')) ?? '(app)';
    sizes.set(name, (sizes.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

/** Each forbidden package found, with one of its files as the evidence. */
export function forbiddenIn(map) {
  const found = new Map();
  for (const source of map.sources) {
    const name = packageOf(source.replaceAll('\\', '/'));
    if (name && name in forbidden && !found.has(name)) found.set(name, source);
  }
  return [...found].map(([name, source]) => `${name} (${forbidden[name]}) is in the Android bundle: ${source}`);
}

/** The source maps of an export's Android bundles. */
export function androidMaps(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.map'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

/** Problems with an export: forbidden packages, or wasm files among the Android assets. */
export function checkExport(outDir) {
  const maps = androidMaps(outDir);
  if (maps.length === 0) return { problems: ['the export holds no Android source map'], sizes: [] };
  const problems = maps.flatMap(forbiddenIn);
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  for (const asset of metadata.fileMetadata?.android?.assets ?? []) {
    if (asset.ext === 'wasm') problems.push(`a wasm file is among the Android assets: ${asset.path}`);
  }
  const sizes = sizesByPackage({
    sources: maps.flatMap((m) => m.sources),
    sourcesContent: maps.flatMap((m) => m.sources.map((_, i) => m.sourcesContent?.[i] ?? '')),
  });
  return { problems, sizes };
}
