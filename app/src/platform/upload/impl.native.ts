import type { LocalFile } from './types';
import { fileNameOf, mimeTypeOf } from './shared';

/** React Native's FormData streams the file from its address: the part is `{ uri, name, type }`. */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const part = { uri: file.uri, name: fileNameOf(file), type: mimeTypeOf(file) };
  form.append(field, part as unknown as Blob);
}
