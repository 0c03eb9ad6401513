import { NotoSansArabic_100Thin } from '@expo-google-fonts/noto-sans-arabic/100Thin';
import { NotoSansArabic_300Light } from '@expo-google-fonts/noto-sans-arabic/300Light';
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_500Medium } from '@expo-google-fonts/noto-sans-arabic/500Medium';
import { NotoNaskhArabic_400Regular } from '@expo-google-fonts/noto-naskh-arabic/400Regular';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';

/**
 * The files behind the families the font menu offers, imported inside the editor's own bundle:
 * on a phone the editor runs in a web view that knows none of the app's registered fonts, so
 * without these the offered families would all draw in the web view's fallback face. The names
 * and files are the app's own (config/fonts.ts); a test keeps the two lists the same.
 */
export const EDITOR_FONT_FILES: Record<string, unknown> = {
  Varik_021: Vazirmatn_400Regular,
  Varik_022: Vazirmatn_500Medium,
  Varik_013: NotoNaskhArabic_400Regular,
  NotoSans: NotoSansArabic_400Regular,
  NotoSans100: NotoSansArabic_100Thin,
  NotoSans300: NotoSansArabic_300Light,
  NotoSans400: NotoSansArabic_400Regular,
  NotoSans500: NotoSansArabic_500Medium,
};

/**
 * A font file's address in a web bundle: the bundler gives a web page the file's address as
 * text (an image-like record on some paths), where a native bundle would give an asset number.
 */
export function fontAddress(file: unknown): string | undefined {
  if (typeof file === 'string' && file !== '') return file;
  if (typeof file === 'object' && file !== null && 'uri' in file) {
    const uri = (file as { uri: unknown }).uri;
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  return undefined;
}

const cssText = (text: string) => JSON.stringify(text);

/** `@font-face` rules for the families that have a file; a family without one is left out. */
export function fontFaces(families: readonly string[], files: Record<string, unknown> = EDITOR_FONT_FILES): string {
  return families
    .map((family) => {
      const url = fontAddress(files[family]);
      if (!url || !/^[\w-]+$/.test(family)) return '';
      // `swap` rather than `block`: inside the editor the text being typed must never go invisible.
      return `@font-face{font-family:${cssText(family)};src:url(${cssText(url)});font-display:swap}`;
    })
    .join('');
}
