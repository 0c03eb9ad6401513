import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { LocalFile } from '@/platform/upload';

/** A picked asset as the upload forms send it. */
export function toLocalFile(asset: ImagePickerAsset, withName: boolean): LocalFile {
  const file: LocalFile = { uri: asset.uri };
  if (asset.mimeType) file.mimeType = asset.mimeType;
  // A browser's blob: address has no meaningful last segment; the chosen file's own name does.
  if (withName && asset.fileName) file.name = asset.fileName;
  if (asset.file) file.file = asset.file;
  return file;
}

export function assetsOf(result: ImagePickerResult, withName: boolean): LocalFile[] {
  if (result.canceled) return [];
  return (result.assets ?? []).map((asset) => toLocalFile(asset, withName));
}
