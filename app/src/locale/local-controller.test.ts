/*
 * Checks the two places where a language code picks what the user gets. The controller cases open
 * a real LocalStore and look at what LocalController keeps in initLang after construction. The
 * message cases build MySpanishMessages from a device code and compare the filled-in texts, since
 * the chosen message set itself is private.
 */
import { LocalStore } from '@/services/local-store';
import { createStorageBackends } from '@/platform/storage';

import { LocalController } from './local-controller';
import { MySpanishMessages } from './my-spanish-messages';

describe('LocalController', () => {
  it('starts in English when no language is stored', async () => {
    const store = await LocalStore.open(createStorageBackends());
    expect(new LocalController({ store }).initLang).toEqual({ languageCode: 'en' });
  });

  it('takes the stored language code', async () => {
    const store = await LocalStore.open(createStorageBackends());
    // The write has to come before the controller is built: the constructor reads "lang" once into
    // a readonly field.
    await store.write('lang', 'ar');
    expect(new LocalController({ store }).initLang).toEqual({ languageCode: 'ar' });
  });
});

describe('MySpanishMessages', () => {
  it('speaks Kurdish to an English device, with the app name filled in', () => {
    const messages = new MySpanishMessages('en');
    expect(messages.message('title', 'Tavrello')).toBe('ئەپدەیتی نوێ بەردەستە?');
    expect(messages.message('body', 'Tavrello')).toBe('وەشانێکی نوێی Tavrello بەردەستە!');
    expect(messages.message('question', 'Tavrello')).toBe('دەتەوێت نوێ بکەیتەوە?');
    expect(messages.message('updateButton', 'Tavrello')).toBe('ئەپدەیتی نوێ ');
  });

  // All three values are falsy, so the constructor stores "en", and that selects the Kurdish set
  // rather than the built-in English one.
  it.each([[undefined], [null], ['']])('treats a device without a language (%j) as English', (code) => {
    expect(new MySpanishMessages(code).message('updateButton', 'X')).toBe('ئەپدەیتی نوێ ');
  });

  // "ar" has a built-in set and "de" has none, so it gets the English one. The assertions cover
  // only what both share: the name replaces the placeholder and the body is not the Kurdish one.
  it.each([['ar'], ['de']])('leaves a %s device to the built-in texts', (code) => {
    const body = new MySpanishMessages(code).message('body', 'Tavrello');
    expect(body).toContain('Tavrello');
    expect(body).not.toContain('{{appName}}');
    expect(body).not.toBe('وەشانێکی نوێی Tavrello بەردەستە!');
  });
});
