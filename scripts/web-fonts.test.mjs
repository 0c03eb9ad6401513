/*
 * Checks that cutting a font face changes its size and coverage but not how text looks. The first
 * suite cuts one real face in memory, shapes the same texts with the whole and the cut face, and
 * compares outlines and positions, then compares the code points each face maps. The second runs
 * the whole directory pass on a temporary build, twice, and reads the files back. Both need
 * harfbuzzjs, loaded once into a shared variable before the tests run.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { KEPT_RANGES, subsetFace, subsetWebFonts } from './web-fonts.mjs';

/**
 * An ES module has no require of its own; this one is used just to find the font files inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const faceFile = (family, file) => require.resolve(`@expo-google-fonts/${family}/400Regular/${file}.ttf`);

let hb;
before(async () => {
  hb = await import('harfbuzzjs');
});

/** Each glyph's outline and placement as harfbuzz shapes the text: glyph ids differ between a
 * face and its subset, what is drawn must not. */
function drawn(bytes, text) {
  const blob = new hb.Blob(bytes);
  const face = new hb.Face(blob);
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // Sets direction and script from the text already added, so it has to follow addText and come
  // before shaping.
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  const infos = buffer.getGlyphInfos();
  const out = infos.map((g, i) => ({ cluster: g.cluster, path: font.glyphToPath(g.codepoint), ...positions[i] }));
  // After shaping, codepoint holds a glyph id, and id 0 is the glyph drawn for a character the
  // face lacks.
  return { out, missing: infos.filter((g) => g.codepoint === 0).length, unicodes: new Set(face.collectUnicodes()) };
}

// Joining forms on both sides, lam-alef, Sorani's own letters (ڕ ڵ ێ ۆ ە ھ), Persian ی ک گ پ چ ژ,
// marks, ZWNJ, Arabic-Indic and Latin digits, Latin and punctuation.
const TEXTS = [
  ['Sorani', 'بەخێربێیت بۆ تاڤرێلۆ، چوونەژوورەوە وەک میوان'],
  ['Sorani letters', 'ڕێگا ڵ گوڵ ھەولێر ئێمە لا لە'],
  ['Persian and ZWNJ', 'می‌خواهم کتاب‌ها را ببینم، پژوهش'],
  ['Arabic with marks', 'بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ'],
  ['digits and Latin', '٣٤٥ دینار — 1,250 IQD «Tavrello» … ٪٢٠'],
  ['a lone mark', 'َ'],
];

describe('a web face cut to the kept ranges', () => {
  const original = readFileSync(faceFile('noto-sans-arabic', 'NotoSansArabic_400Regular'));
  let cut;
  before(async () => {
    cut = await subsetFace(original);
  });

  for (const [name, text] of TEXTS) {
    test(`draws ${name} as the whole face does`, () => {
      const whole = drawn(original, text);
      const part = drawn(cut, text);
      // Without this, a character missing from both faces would draw the same fallback glyph and
      // pass the comparison.
      assert.equal(whole.missing, 0, 'the fixture text is all in the face');
      assert.deepEqual(part.out, whole.out);
    });
  }

  test('keeps every code point of the ranges the face had, drops the rest, and is much smaller', () => {
    // Empty text shapes to no glyphs; the call is made for the face's code points alone.
    const whole = drawn(original, '').unicodes;
    const part = drawn(cut, '').unicodes;
    const kept = (c) => KEPT_RANGES.some(([from, to]) => c >= from && c <= to);
    assert.deepEqual([...part].sort(), [...whole].filter(kept).sort());
    // U+FDF2 lies above every kept range, the highest of which ends at U+25CC.
    assert.ok(whole.has(0xfdf2) && !part.has(0xfdf2), 'presentation forms go');
    assert.ok(cut.length < original.length / 2, `${cut.length} of ${original.length} bytes`);
  });
});

describe('cutting the faces of a build', () => {
  const dirs = [];
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  test('cuts each Arabic-script face in place once and leaves a Latin-only face alone', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavrello-fonts-'));
    dirs.push(dist);
    const dir = join(dist, 'assets/fonts');
    mkdirSync(dir, { recursive: true });
    const arabic = readFileSync(faceFile('vazirmatn', 'Vazirmatn_400Regular'));
    const { default: subsetFont } = await import('subset-font');
    // Made from the Arabic face but left with no Arabic letters, so it counts 0 against the 28
    // needed and is skipped.
    const latin = await subsetFont(arabic, 'Tavrello 0123456789');
    writeFileSync(join(dir, 'Vazirmatn_400Regular.0f.ttf'), arabic);
    writeFileSync(join(dir, 'Latin.1e.ttf'), latin);

    const done = await subsetWebFonts(dist);
    assert.deepEqual(
      done.map((d) => d.path),
      [join(dir, 'Vazirmatn_400Regular.0f.ttf')],
    );
    const once = readFileSync(join(dir, 'Vazirmatn_400Regular.0f.ttf'));
    assert.ok(once.length < arabic.length);
    assert.deepEqual(readFileSync(join(dir, 'Latin.1e.ttf')), latin);

    // The cut face still counts as Arabic-script and is subset again; the list is empty because
    // the result is no smaller, so nothing is written.
    assert.deepEqual(await subsetWebFonts(dist), [], 'a second finish leaves the cut face as it is');
    assert.deepEqual(readFileSync(join(dir, 'Vazirmatn_400Regular.0f.ttf')), once);
  });
});
