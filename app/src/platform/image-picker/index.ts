export type { ImageSource, ImagePicker } from './types';
export { createImagePicker } from './impl';
