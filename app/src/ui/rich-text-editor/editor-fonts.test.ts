import { EDITOR_FONTS, fontMap } from '@/config/fonts';

import { EDITOR_FONT_FILES, fontAddress, fontFaces } from './editor-fonts';

describe("the font files inside the editor's bundle", () => {
  it('are the files the app registers, for every family the menu offers, in its order', () => {
    expect(Object.keys(EDITOR_FONT_FILES)).toEqual([...EDITOR_FONTS]);
    for (const family of EDITOR_FONTS) expect(EDITOR_FONT_FILES[family]).toBe(fontMap[family]);
  });

  it.each([
    ['an address', '/assets/fonts/x.ttf', '/assets/fonts/x.ttf'],
    ['an image-like record', { uri: 'assets/x.ttf', width: 0 }, 'assets/x.ttf'],
    ['an asset number (a native bundle)', 7, undefined],
    ['nothing', undefined, undefined],
    ['an empty address', '', undefined],
  ])('read %s', (_, file, address) => {
    expect(fontAddress(file)).toBe(address);
  });

  it('declares one face per family it has an address for, and none for a missing file or an unsafe name', () => {
    const files = { Varik_021: '/fonts/v.ttf', NotoSans: 7, 'a"}b': '/fonts/x.ttf' };
    const css = fontFaces(['Varik_021', 'NotoSans', 'Missing', 'a"}b'], files);
    expect(css).toBe('@font-face{font-family:"Varik_021";src:url("/fonts/v.ttf");font-display:swap}');
  });
});
