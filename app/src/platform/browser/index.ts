export type { ExternalBrowser } from './types';
export { createExternalBrowser } from './impl';
