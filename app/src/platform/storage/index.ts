export type { KeyValueBackend, SecureBackend, StorageBackends } from './types';
export { createStorageBackends } from './impl';
