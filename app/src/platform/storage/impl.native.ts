import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { StorageBackends } from './types';
import { prefixedBackend } from './shared';

// SecureStore keys allow only [A-Za-z0-9._-].
const secureKey = (key: string) => `tavrello.${key}`;

export function createStorageBackends(): StorageBackends {
  return {
    keyValue: prefixedBackend(AsyncStorage),
    secure: {
      getItem: (key) => SecureStore.getItemAsync(secureKey(key)),
      setItem: (key, value) => SecureStore.setItemAsync(secureKey(key), value),
      removeItem: (key) => SecureStore.deleteItemAsync(secureKey(key)),
    },
  };
}
