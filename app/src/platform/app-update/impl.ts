export { createAppUpdate } from './testing';
