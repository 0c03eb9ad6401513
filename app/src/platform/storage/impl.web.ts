import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StorageBackends } from './types';
import { KEY_PREFIX, prefixedBackend } from './shared';

// Browsers offer no keystore to scripts; the token lives in the origin's own storage,
// apart from the other keys so that the key-value container never hands it out.
const secureKey = (key: string) => `${KEY_PREFIX}secure:${key}`;

function local(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage disabled by the browser: behave like an empty store
  }
}

export function createStorageBackends(): StorageBackends {
  return {
    keyValue: prefixedBackend(AsyncStorage),
    secure: {
      getItem: async (key) => local()?.getItem(secureKey(key)) ?? null,
      setItem: async (key, value) => local()?.setItem(secureKey(key), value),
      removeItem: async (key) => local()?.removeItem(secureKey(key)),
    },
  };
}
