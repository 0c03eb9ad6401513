import { MemoryStorage } from '@/platform/storage/testing';

import { clearSignIn, LocalStore, writeSignInKeys } from './local-store';

describe('local store', () => {
  it('keeps values across a restart, the token in the secure container only', async () => {
    const device = new MemoryStorage();
    const store = await LocalStore.open(device);
    await writeSignInKeys(store, { token: 't0k', role: 'user', id: 7, verifyCode: '123' });
    await store.write('isLikes', {});

    expect(device.secureItems.get('login_token')).toBe('"t0k"');
    expect([...device.kv.keys()]).not.toContain('login_token');

    const reopened = await LocalStore.open(device);
    expect(reopened.read('login_token')).toBe('t0k');
    expect(reopened.read('role')).toBe('user');
    expect(reopened.read('user_id')).toBe(7);
    expect(reopened.read('verifyCode')).toBe('123');
  });

  it('after sign-out holds exactly one key, auth = false, on the device too', async () => {
    const device = new MemoryStorage();
    const store = await LocalStore.open(device);
    await writeSignInKeys(store, { token: 't', role: 'store', id: 1, verifyCode: 'v' });
    await store.write('lang', 'en');
    await store.write('isLikes', {});
    await store.write('getTokenFirebase', 'fcm');
    await store.write('auth', true);

    await clearSignIn(store);

    expect(store.keys()).toEqual(['auth']);
    expect(store.read('auth')).toBe(false);
    const reopened = await LocalStore.open(device);
    expect(reopened.keys()).toEqual(['auth']);
    expect(device.secureItems.size).toBe(0);
  });

  it.each([
    ['user_id', '"7"'],
    ['auth', '"true"'],
    ['user_id', 'not json'],
  ] as const)('gives no value for %s stored as %s', async (key, text) => {
    const device = new MemoryStorage();
    device.kv.set(key, text);
    const store = await LocalStore.open(device);
    expect(store.read(key)).toBeUndefined();
    expect(store.userId).toBe(0);
    expect(store.isAuth).toBe(false);
  });
});
