import { LocalStore } from '@/services/local-store';

import { KEY_PREFIX, prefixedBackend, type AsyncStorageLike } from './shared';

/** The device's AsyncStorage, which other libraries write to as well. */
function deviceStorage(initial: Record<string, string> = {}): AsyncStorageLike & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((k) => [k, items.get(k) ?? null] as const),
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
    multiRemove: async (keys) => keys.forEach((k) => items.delete(k)),
  };
}

const memorySecure = () => {
  const items = new Map<string, string>();
  return {
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  };
};

describe('the key-value container under our prefix', () => {
  it('survives a reload: a signed-in session opens signed in', async () => {
    const device = deviceStorage();
    const secure = memorySecure();
    const first = await LocalStore.open({ keyValue: prefixedBackend(device), secure });
    await first.write('login_token', '12|secret');
    await first.write('auth', true);
    await first.write('role', 'user');
    expect([...device.items.keys()].every((k) => k.startsWith(KEY_PREFIX))).toBe(true);

    const reloaded = await LocalStore.open({ keyValue: prefixedBackend(device), secure });
    expect([reloaded.token, reloaded.isAuth, reloaded.read('role')]).toEqual(['12|secret', true, 'user']);
  });

  it('reads and clears only its own keys, never another library\'s', async () => {
    const device = deviceStorage({ 'firebase:installation': 'x', [`${KEY_PREFIX}auth`]: 'true', auth: 'false' });
    const backend = prefixedBackend(device);
    expect(await backend.loadAll()).toEqual({ auth: 'true' });
    await backend.clear();
    expect(Object.fromEntries(device.items)).toEqual({ 'firebase:installation': 'x', auth: 'false' });
  });
});
