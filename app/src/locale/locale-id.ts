/** A locale as language code plus optional country code; its name is "ar_BH" or "en". */
export interface LocaleId {
  languageCode: string;
  countryCode?: string;
}

export function parseLocale(name: string): LocaleId {
  const [languageCode = '', countryCode] = name.split(/[-_]/);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

export function localeName(locale: LocaleId): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}
