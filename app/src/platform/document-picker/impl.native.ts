import { getDocumentAsync } from 'expo-document-picker';

import { firstFile } from './shared';
import type { DocumentPicker } from './types';

export function createDocumentPicker(): DocumentPicker {
  return {
    async pickFile({ mimeTypes }) {
      // A copy in the app's cache: the upload reads it after the chooser's grant may have ended.
      return firstFile(await getDocumentAsync({ type: mimeTypes, copyToCacheDirectory: true }));
    },
  };
}
