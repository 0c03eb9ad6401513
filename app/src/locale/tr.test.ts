/*
 * Covers text lookup at two levels. The first group runs tr against the real tables in the fixed
 * app locale, for hits, for misses that return the key, and for the tables' order and sizes. The
 * second passes small tables to translate, so the fallback steps can be followed without depending
 * on real texts.
 */
import { MyLocal } from './my-local';
import { tr, translate } from './tr';

describe('tr in the app locale', () => {
  it.each([
    ['appName', 'Tavrello'],
    ['Jobs', 'هەلی کار'],
    ['welcome', 'بەخێربێیت'],
    ['welcome !', 'بەخێربێیت !'],
    ['Language', 'زمان'],
    ['ConfirmPasswordValid', 'دووبارە وشەی نهێنی نوێ  هاوشێوە نییە'],
    ['Downloading...', '...داگرتن'],
  ])('%j resolves to its Kurdish text', (key, text) => {
    expect(tr(key)).toBe(text);
  });

  // Lookup is exact: no trimming and no case folding. "error" misses because the fallback for "ar"
  // is the last Arabic table, ar_BH again, so ar_IQ is not consulted. The inherited names miss
  // because only own properties count.
  it.each([
    ['a Kurdish text passed as it is', 'سەرەتا دەبێت بچیتە ژوورەوە'],
    ['a key in another case', 'JOBS'],
    ['a key with extra spacing', 'welcome  !'],
    ['a key held only by ar_IQ', 'error'],
    ['a key held only by en', 'Home'],
    ['the empty text', ''],
    ['an inherited object member', 'constructor'],
    ['another inherited member', '__proto__'],
  ])('%s comes back unchanged', (_label, key) => {
    expect(tr(key)).toBe(key);
  });

  it('holds the full Kurdish table and the two small ones', () => {
    const { keys } = new MyLocal();
    // This compares order as well as names. With ar_IQ after ar_BH, the language fallback would
    // change and "error" would start to resolve.
    expect(Object.keys(keys)).toEqual(['ar_IQ', 'ar_BH', 'en']);
    expect(Object.keys(keys.ar_BH)).toHaveLength(129);
    expect(Object.keys(keys.ar_IQ)).toHaveLength(2);
    expect(Object.keys(keys.en)).toHaveLength(9);
  });
});

describe('translate fallbacks', () => {
  const tables = {
    ar_IQ: { a: 'iq-a', only: 'iq-only' },
    ar_BH: { a: 'bh-a', b: 'bh-b' },
    en: { a: 'en-a' },
  };

  // For ar_IQ and "b", the exact table has no "b", the loop over the names ends on ar_BH, and the
  // result is "bh-b". A locale without a country skips the exact step and is answered by the loop
  // alone.
  it.each([
    [{ languageCode: 'ar', countryCode: 'BH' }, 'a', 'bh-a'],
    // No table of its own: the last table of the language answers, not the first.
    [{ languageCode: 'ar', countryCode: 'EG' }, 'a', 'bh-a'],
    [{ languageCode: 'ar', countryCode: 'IQ' }, 'a', 'iq-a'],
    [{ languageCode: 'ar', countryCode: 'IQ' }, 'b', 'bh-b'],
    // The language fallback is one table, so an earlier table's keys stay out of reach.
    [{ languageCode: 'ar', countryCode: 'EG' }, 'only', 'only'],
    [{ languageCode: 'en', countryCode: 'US' }, 'a', 'en-a'],
    [{ languageCode: 'en' }, 'a', 'en-a'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'a', 'a'],
  ])('%j looks %j up as %j', (locale, key, text) => {
    expect(translate(key, locale, tables)).toBe(text);
  });
});
