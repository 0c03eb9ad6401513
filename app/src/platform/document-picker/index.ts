export type { DocumentPicker, PickedFile, PickOptions } from './types';
export { createDocumentPicker } from './impl';
