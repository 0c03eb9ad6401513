// The fonts package's Arabic-script faces carry Urdu, Sindhi, Quranic and African letters, the
// presentation forms and more: about three quarters of each file that a Sorani reader never sees,
// and the first screen waits for two of these files on a slow link. The web build keeps in each
// face only what Sorani, Arabic and Persian text and the app's Latin, digits and punctuation use.
// Joining forms, ligatures and marks are glyphs reached through the layout tables, which the
// subsetter keeps (every feature) along with the glyphs they lead to, so text shapes as before.
// The phone keeps the fonts package's whole faces.
//
// Loaded before `npm ci` like the other helpers: subset-font and harfbuzzjs are imported only
// when it runs.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Inclusive code point ranges kept in a web face. */
export const KEPT_RANGES = [
  [0x0000, 0x00ff], // Basic Latin and Latin-1: the app's Latin text, digits, no-break space
  [0x0600, 0x06ff], // Arabic: Sorani, Arabic and Persian letters, marks, Arabic-Indic digits
  [0x200c, 0x200f], // zero-width non-joiner and joiner, direction marks
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x205e], // per mille, primes, guillemets
  [0x25cc, 0x25cc], // the dotted circle the shaper draws a lone mark on
];

/** Every kept code point, as the subsetter takes them: a string. */
export function keptText(ranges = KEPT_RANGES) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

const ARABIC = [0x0600, 0x06ff];

/** Whether the face maps letters of the Arabic block (a Latin-only face is left alone). */
export function isArabicScript(hb, bytes) {
  const blob = new hb.Blob(bytes);
  const face = new hb.Face(blob);
  try {
    let letters = 0;
    for (const c of face.collectUnicodes()) if (c >= ARABIC[0] && c <= ARABIC[1]) letters++;
    return letters >= 28;
  } finally {
    face.destroy?.();
    blob.destroy?.();
  }
}

/** The face cut down to the kept ranges, in the same format (TrueType stays TrueType). */
export async function subsetFace(bytes) {
  const { default: subsetFont } = await import('subset-font');
  return subsetFont(bytes, keptText());
}

function fontFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) fontFiles(path, out);
    else if (['.ttf', '.otf'].includes(extname(name).toLowerCase())) out.push(path);
  }
  return out;
}

/**
 * Cuts every Arabic-script face of a web build down in place, keeping its name (the bundle's
 * references and the page's preload links stay right). Returns each cut face's bytes before and
 * after.
 */
export async function subsetWebFonts(dist) {
  const hb = await import('harfbuzzjs');
  const done = [];
  for (const path of fontFiles(dist)) {
    const bytes = readFileSync(path);
    if (!isArabicScript(hb, bytes)) continue;
    const cut = await subsetFace(bytes);
    // A face already cut (a build finished twice) is not cut again to the same size for nothing.
    if (cut.length >= bytes.length) continue;
    writeFileSync(path, cut);
    done.push({ path, before: bytes.length, after: cut.length });
  }
  return done;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/web-fonts.mjs DIST');
    process.exit(2);
  }
  const done = await subsetWebFonts(dist);
  const kib = (n) => (n / 1024).toFixed(1);
  const before = done.reduce((s, d) => s + d.before, 0);
  const after = done.reduce((s, d) => s + d.after, 0);
  if (done.length)
    console.log(`Web fonts: ${done.length} Arabic-script faces cut from ${kib(before)} KiB to ${kib(after)} KiB`);
}
