// jest has no system chooser; the bundler picks the .native or .web file.
export { createDocumentPicker } from './testing';
