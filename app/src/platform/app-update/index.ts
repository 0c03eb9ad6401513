export type { StoreVersion, AppUpdate } from './types';
export { createAppUpdate } from './impl';
