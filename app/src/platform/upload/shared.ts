import type { LocalFile } from './types';

/** The part's file name: the text after the last "/" of the file's path. */
export function fileNameOf(file: LocalFile): string {
  if (file.name) return file.name;
  return file.uri.slice(file.uri.lastIndexOf('/') + 1);
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  pdf: 'application/pdf',
};

/** Android's networking refuses a file part without a type, so guess one from the name. */
export function mimeTypeOf(file: LocalFile): string {
  if (file.mimeType) return file.mimeType;
  const name = fileNameOf(file);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
