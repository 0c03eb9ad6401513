import { systemClock } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import { MemoryStorage } from '@/platform/storage/testing';
import { AppService } from '@/services/app-service';
import { accountOf, KEEP_DEBOUNCE_MS, KeptRecords, type KeptSlot } from '@/services/kept-records';
import { LinkState } from '@/services/link-state';
import { LocalStore } from '@/services/local-store';

import { FakeCatalogue } from './catalogue';

/**
 * One device on which the app is started again and again (`run`), signed in as `userId` or, with
 * null, as a guest: each run has its own fake backend, kept records over the device's storage and link.
 * Runs use fake time (`pass`).
 */
export async function keptDevice(userId: number | null = 42) {
  const storage = new MemoryStorage();
  const store = await LocalStore.open(storage);
  if (userId !== null) {
    await store.write('login_token', 'token-1');
    await store.write('user_id', userId);
    await store.write('auth', true);
  }
  const service = await new AppService().init(store);
  const run = () => {
    const overlay = new Overlay();
    const kept = new KeptRecords({ backend: storage.keyValue, account: () => accountOf(store), clock: systemClock });
    // The probe is never answered: the tests bring the link back themselves.
    const link = new LinkState({ clock: systemClock, probe: () => new Promise(() => {}) });
    return { api: new FakeCatalogue(), overlay, kept, link, clock: systemClock, service, store };
  };
  /** Whether the device holds an entry for `slot`. */
  const holds = (slot: KeptSlot) => storage.kv.has(`kept:${slot}`);
  /** Writes an entry for `slot` as another build of the app might have kept it. */
  const plant = (slot: KeptSlot, body: unknown, account = `user:${userId}`) =>
    storage.kv.set(`kept:${slot}`, JSON.stringify({ v: 1, account, body }));
  return { storage, store, run, holds, plant };
}

/** Lets fake time pass, promises settling on the way. */
export const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Long enough for a kept reply to reach the device. */
export const UNTIL_KEPT = KEEP_DEBOUNCE_MS;
