export type { Clipboard } from './types';
export { createClipboard } from './impl';
