import type { KeyValueBackend, SecureBackend, StorageBackends } from './types';

/** In-memory containers that really keep what they are given; share one to simulate a restart. */
export class MemoryStorage implements StorageBackends {
  readonly kv = new Map<string, string>();
  readonly secureItems = new Map<string, string>();

  keyValue: KeyValueBackend = {
    loadAll: async () => Object.fromEntries(this.kv),
    setItem: async (k, v) => void this.kv.set(k, v),
    removeItem: async (k) => void this.kv.delete(k),
    clear: async () => this.kv.clear(),
  };

  secure: SecureBackend = {
    getItem: async (k) => this.secureItems.get(k) ?? null,
    setItem: async (k, v) => void this.secureItems.set(k, v),
    removeItem: async (k) => void this.secureItems.delete(k),
  };
}

let shared = new MemoryStorage();

export function createStorageBackends(): StorageBackends {
  return shared;
}

/** Tests start from an empty device. */
export function resetMemoryStorage(): MemoryStorage {
  shared = new MemoryStorage();
  return shared;
}
