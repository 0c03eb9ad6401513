import { BaseController } from '@/core/controller';
import type { LocalStore } from '@/services/local-store';

import type { LocaleId } from './locale-id';

export interface LocalControllerDeps {
  store: Pick<LocalStore, 'read'>;
}

/**
 * Remembers the language the device last stored. Nothing writes `lang` today and the app shows
 * its one locale regardless; the value is kept for a language switch that does not exist yet.
 */
export class LocalController extends BaseController {
  readonly initLang: LocaleId;

  constructor({ store }: LocalControllerDeps) {
    super();
    const lang = store.read('lang');
    this.initLang = { languageCode: lang ? lang : 'en' };
  }
}
