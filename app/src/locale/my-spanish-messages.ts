/** The four texts of the app-update prompt. */
export type UpdateMessageKey = 'title' | 'body' | 'question' | 'updateButton';

type MessageSet = Readonly<Record<UpdateMessageKey, string>>;

const APP_NAME = '{{appName}}';

/** What a device set to English sees: the prompt speaks Kurdish like the rest of the app. */
const OWN: MessageSet = {
  title: 'ئەپدەیتی نوێ بەردەستە?',
  body: 'وەشانێکی نوێی {{appName}} بەردەستە!',
  question: 'دەتەوێت نوێ بکەیتەوە?',
  updateButton: 'ئەپدەیتی نوێ ',
};

/** The prompt's own wording for other device languages; English where it has none. */
const BUILT_IN: Readonly<Record<string, MessageSet>> = {
  en: {
    title: 'Update available',
    body: 'A new version of {{appName}} is available.',
    question: 'Would you like to update now?',
    updateButton: 'Update',
  },
  ar: {
    title: 'تحديث متوفر',
    body: 'يتوفر إصدار جديد من {{appName}}.',
    question: 'هل تريد التحديث الآن؟',
    updateButton: 'تحديث',
  },
};

/** The message set of the app-update prompt, chosen by the device's language code. */
export class MySpanishMessages {
  readonly languageCode: string;

  constructor(languageCode?: string | null) {
    this.languageCode = languageCode ? languageCode : 'en';
  }

  private get set(): MessageSet {
    if (this.languageCode === 'en') return OWN;
    return BUILT_IN[this.languageCode] ?? BUILT_IN.en;
  }

  /** The text for `key`, with "{{appName}}" replaced by the installed app's name. */
  message(key: UpdateMessageKey, appName: string): string {
    return this.set[key].split(APP_NAME).join(appName);
  }
}

/** The device's language code from the platform's locale, "en" when it reports none. */
export function deviceLanguageCode(): string {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    return code ? code : 'en';
  } catch {
    return 'en';
  }
}
