import type { DocumentPickerResult } from 'expo-document-picker';

import type { PickedFile } from './types';

export function firstFile(result: DocumentPickerResult): PickedFile | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  const file: PickedFile = { uri: asset.uri, name: asset.name };
  if (asset.mimeType) file.mimeType = asset.mimeType;
  if (typeof asset.size === 'number') file.size = asset.size;
  if (asset.file) file.file = asset.file;
  return file;
}
