import { I18nManager, Platform } from 'react-native';

/**
 * Whether the layout runs right to left. Native builds answer through I18nManager; the web
 * build declares the direction on the document, which react-native-web does not report.
 */
export function isRTL(): boolean {
  if (Platform.OS === 'web') {
    return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  }
  return I18nManager.isRTL;
}
