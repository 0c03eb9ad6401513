export { tr, translate, APP_LOCALE } from './tr';
export { MyLocal, type Table } from './my-local';
export { LocalController } from './local-controller';
export { MySpanishMessages, deviceLanguageCode, type UpdateMessageKey } from './my-spanish-messages';
export { parseLocale, localeName, type LocaleId } from './locale-id';
