import { localeName, parseLocale, type LocaleId } from './locale-id';
import { MyLocal, type Table } from './my-local';

/** The app shows one locale whatever the device or the stored language says. */
export const APP_LOCALE: LocaleId = { languageCode: 'ar', countryCode: 'BH' };

const tables = new MyLocal().keys;

// Plain objects answer `in` for "constructor", "toString" and friends; only own keys count.
const has = (table: Table | undefined, key: string): table is Table =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

/**
 * The text for `key` in `locale`: its own table first, then the last table sharing its language
 * code, and the key itself when neither holds it.
 */
export function translate(
  key: string,
  locale: LocaleId = APP_LOCALE,
  from: Readonly<Record<string, Table>> = tables,
): string {
  if (locale.countryCode) {
    const own = from[localeName(locale)];
    if (has(own, key)) return own[key];
  }
  let sameLanguage: Table | undefined;
  for (const name of Object.keys(from)) {
    if (parseLocale(name).languageCode === locale.languageCode) sameLanguage = from[name];
  }
  if (has(sameLanguage, key)) return sameLanguage[key];
  return key;
}

/** Looks a text up in the app's locale; texts that are not keys come back unchanged. */
export function tr(key: string): string {
  return translate(key);
}
