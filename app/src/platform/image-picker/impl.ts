export { createImagePicker } from './testing';
