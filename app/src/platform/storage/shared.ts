import type { KeyValueBackend } from './types';

/** Our keys share the device's AsyncStorage with libraries; the prefix keeps `clear` to ours. */
export const KEY_PREFIX = 'tavrello:';

export interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export function prefixedBackend(storage: AsyncStorageLike): KeyValueBackend {
  const ours = async () => (await storage.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
  return {
    async loadAll() {
      const pairs = await storage.multiGet(await ours());
      const out: Record<string, string> = {};
      for (const [key, value] of pairs) {
        if (value !== null) out[key.slice(KEY_PREFIX.length)] = value;
      }
      return out;
    },
    setItem: (key, value) => storage.setItem(KEY_PREFIX + key, value),
    removeItem: (key) => storage.removeItem(KEY_PREFIX + key),
    async clear() {
      await storage.multiRemove(await ours());
    },
  };
}
