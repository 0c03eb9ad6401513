import { getDocumentAsync } from 'expo-document-picker';

import { firstFile } from './shared';
import type { DocumentPicker } from './types';

/** The browser's file chooser (an <input type="file"> with the accepted types). */
export function createDocumentPicker(): DocumentPicker {
  return {
    async pickFile({ mimeTypes }) {
      return firstFile(await getDocumentAsync({ type: mimeTypes, multiple: false }));
    },
  };
}
