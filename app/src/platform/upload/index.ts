export type { LocalFile } from './types';
export { fileNameOf, mimeTypeOf } from './shared';
/** Appends `file` to `form` as the part `field`, in the form this platform's networking sends. */
export { appendFile } from './impl';
