// Node and jest have no system clipboard; the bundler picks the .native or .web file.
export { createClipboard } from './testing';
