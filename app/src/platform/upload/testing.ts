import type { LocalFile } from './types';
import { fileNameOf, mimeTypeOf } from './shared';

/**
 * A Blob part made from the bytes the test gave (empty when none), so a mock server can read
 * the part's field name, file name, type and content.
 */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const blob = file.file ?? new Blob([(file.bytes ?? new Uint8Array()) as NonNullable<ConstructorParameters<typeof Blob>[0]>[number]], { type: mimeTypeOf(file) });
  form.append(field, blob, fileNameOf(file));
}

/** A picked file at `path` holding `content`. */
export function testFile(path: string, content = path, mimeType?: string): LocalFile {
  return { uri: path, bytes: new TextEncoder().encode(content), mimeType };
}
