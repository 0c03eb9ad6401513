import type { LocalFile } from './types';
import { fileNameOf, mimeTypeOf } from './shared';

async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.file) return file.file;
  if (file.bytes) return new Blob([file.bytes as BlobPart], { type: mimeTypeOf(file) });
  // blob: and data: addresses of the page's own pickers
  const reply = await fetch(file.uri);
  if (!reply.ok) throw new Error(`The picked file ${fileNameOf(file)} can no longer be read`);
  return reply.blob();
}

/** The browser builds the multipart body from Blob parts. */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  form.append(field, await blobOf(file), fileNameOf(file));
}
