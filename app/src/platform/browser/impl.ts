export { createExternalBrowser } from './testing';
