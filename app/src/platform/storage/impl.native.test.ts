import { LocalStore } from '@/services/local-store';

import { createStorageBackends } from './impl.native';

/** The device's two containers: AsyncStorage, shared with other libraries, and the keystore. */
const mockDevice = {
  plain: new Map<string, string>(),
  secure: new Map<string, string>(),
  failing: new Set<string>(),
};

function mockStep<T>(name: string, result: () => T): Promise<T> {
  if (mockDevice.failing.has(name)) return Promise.reject(new Error(`${name} failed`));
  return Promise.resolve(result());
}

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getAllKeys: () => mockStep('getAllKeys', () => [...mockDevice.plain.keys()]),
    multiGet: (keys: string[]) => mockStep('multiGet', () => keys.map((k) => [k, mockDevice.plain.get(k) ?? null])),
    setItem: (k: string, v: string) => mockStep('setItem', () => void mockDevice.plain.set(k, v)),
    removeItem: (k: string) => mockStep('removeItem', () => void mockDevice.plain.delete(k)),
    multiRemove: (keys: string[]) => mockStep('multiRemove', () => keys.forEach((k) => mockDevice.plain.delete(k))),
  },
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: (k: string) => mockStep('getItemAsync', () => mockDevice.secure.get(k) ?? null),
  setItemAsync: (k: string, v: string) => mockStep('setItemAsync', () => void mockDevice.secure.set(k, v)),
  deleteItemAsync: (k: string) => mockStep('deleteItemAsync', () => void mockDevice.secure.delete(k)),
}));

beforeEach(() => {
  mockDevice.plain = new Map([['@other-library/cache', 'theirs']]);
  mockDevice.secure = new Map();
  mockDevice.failing = new Set();
});

async function signedIn(): Promise<LocalStore> {
  const store = await LocalStore.open(createStorageBackends());
  await store.write('login_token', 'bearer-42');
  await store.write('role', 'store');
  await store.write('user_id', 7);
  return store;
}

describe('the local store on the phone', () => {
  it('keeps the token in the keystore only and the other keys in AsyncStorage', async () => {
    await signedIn();
    expect(Object.fromEntries(mockDevice.secure)).toEqual({ 'tavrello.login_token': '"bearer-42"' });
    expect(Object.fromEntries(mockDevice.plain)).toEqual({
      '@other-library/cache': 'theirs',
      'tavrello:role': '"store"',
      'tavrello:user_id': '7',
    });
  });

  it('reads both back at the next start', async () => {
    await signedIn();
    const again = await LocalStore.open(createStorageBackends());
    expect([again.token, again.read('role'), again.userId]).toEqual(['bearer-42', 'store', 7]);
  });

  it("erases both, and leaves other libraries' keys alone", async () => {
    const store = await signedIn();
    await store.erase();
    expect([...mockDevice.secure.keys()]).toEqual([]);
    expect([...mockDevice.plain.keys()]).toEqual(['@other-library/cache']);
    const again = await LocalStore.open(createStorageBackends());
    expect(again.keys()).toEqual([]);
  });

  it('removes a single key from the container it lives in', async () => {
    const store = await signedIn();
    await store.remove('login_token');
    await store.remove('role');
    expect(mockDevice.secure.size).toBe(0);
    expect(mockDevice.plain.has('tavrello:role')).toBe(false);
    expect(mockDevice.plain.has('tavrello:user_id')).toBe(true);
  });

  it.each(['getItemAsync', 'getAllKeys'])('fails to open when %s fails, as start-up expects', async (name) => {
    mockDevice.failing.add(name);
    await expect(LocalStore.open(createStorageBackends())).rejects.toThrow(`${name} failed`);
  });

  it('lets the writer see a keystore that refused the token', async () => {
    const store = await LocalStore.open(createStorageBackends());
    mockDevice.failing.add('setItemAsync');
    await expect(store.write('login_token', 'bearer-42')).rejects.toThrow('setItemAsync failed');
  });
});
