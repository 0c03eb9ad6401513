import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { NotoNaskhArabic_400Regular } from '@expo-google-fonts/noto-naskh-arabic/400Regular';
import { NotoSansArabic_100Thin } from '@expo-google-fonts/noto-sans-arabic/100Thin';
import { NotoSansArabic_300Light } from '@expo-google-fonts/noto-sans-arabic/300Light';
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_500Medium } from '@expo-google-fonts/noto-sans-arabic/500Medium';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Asset } from 'expo-asset';
import { loadAsync, type FontSource } from 'expo-font';
import { Platform } from 'react-native';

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

/**
 * What the first screens draw (the splash's notices, the sign-in choice): Noto Sans Arabic,
 * regular and medium. Start-up waits for these alone.
 */
export const FIRST_SCREEN_FONTS = ['NotoSans', 'NotoSans400', 'NotoSans500'] as const satisfies readonly FontFamily[];

function pick(families: readonly FontFamily[]): Record<string, FontSource> {
  return Object.fromEntries(families.map((f) => [f, fontMap[f]]));
}

const later = (Object.keys(fontMap) as FontFamily[]).filter((f) => !(FIRST_SCREEN_FONTS as readonly string[]).includes(f));

/**
 * A browser fetches a face declared in CSS only when some text is drawn in it, so the other
 * families cost nothing until a screen uses them. `block` keeps such text invisible for the
 * moment the file takes rather than drawing Sorani in a fallback that may lack its letters.
 */
function declareForFirstUse(families: readonly FontFamily[]): void {
  const style = document.createElement('style');
  style.id = 'tavrello-fonts-on-use';
  style.textContent = families
    .map((f) => `@font-face{font-family:${JSON.stringify(f)};src:url(${JSON.stringify(Asset.fromModule(fontMap[f]).uri)});font-display:block}`)
    .join('\n');
  document.head.appendChild(style);
}

/**
 * Waits for the first screens' families; the others follow without holding anything up (on a
 * phone they are local files, registered at once; in a browser, fetched on first use).
 */
export async function loadFonts(): Promise<void> {
  await loadAsync(pick(FIRST_SCREEN_FONTS));
  if (Platform.OS === 'web') declareForFirstUse(later);
  else void loadAsync(pick(later)).catch(() => {});
}
