import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { NotoNaskhArabic_400Regular } from '@expo-google-fonts/noto-naskh-arabic/400Regular';
import { NotoSansArabic_100Thin } from '@expo-google-fonts/noto-sans-arabic/100Thin';
import { NotoSansArabic_300Light } from '@expo-google-fonts/noto-sans-arabic/300Light';
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_500Medium } from '@expo-google-fonts/noto-sans-arabic/500Medium';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { loadAsync, type FontSource } from 'expo-font';

/**
 * The family names the screens use, each backed by an openly licensed face that shapes Sorani
 * (the Kurdish letters ڕ ڵ ێ ۆ ە and the Eastern Arabic digits). Licences: assets/fonts/LICENSES.md.
 * Each weight is imported on its own so that only these files ship.
 */
export const fontMap = {
  NotoSans: NotoSansArabic_400Regular,
  NotoSans100: NotoSansArabic_100Thin,
  NotoSans300: NotoSansArabic_300Light,
  NotoSans400: NotoSansArabic_400Regular,
  NotoSans500: NotoSansArabic_500Medium,
  Varik_021: Vazirmatn_400Regular,
  Varik_022: Vazirmatn_500Medium,
  Varik_013: NotoNaskhArabic_400Regular,
  atman: NotoKufiArabic_400Regular,
} satisfies Record<string, FontSource>;

export type FontFamily = keyof typeof fontMap;

/** The families the rich-text editor's font menu offers, in its order. */
export const EDITOR_FONTS: readonly FontFamily[] = [
  'Varik_021',
  'Varik_022',
  'Varik_013',
  'NotoSans',
  'NotoSans100',
  'NotoSans300',
  'NotoSans400',
  'NotoSans500',
];

/** Registers every family; start-up waits for it before the first screen draws text. */
export function loadFonts(): Promise<void> {
  return loadAsync(fontMap);
}
