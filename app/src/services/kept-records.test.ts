/*
 * Exercises KeptRecords against an in-memory storage under fake timers. A later run of the app is
 * a second KeptRecords over the same storage: its memory starts empty, so what it reads must have
 * gone through the device. Replies reach storage only when the debounce timer fires, so the cases
 * call written() between keeping and checking. The groups cover the account rule, entries that
 * must be ignored, and storage that fails or is given too much.
 */
import { systemClock } from '@/core/clock';
import { MemoryStorage } from '@/platform/storage/testing';

import { KEEP_DEBOUNCE_MS, KEPT_MAX_CHARS, KEPT_VERSION, KeptRecords } from './kept-records';
import { clearSignIn, LocalStore } from './local-store';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const body = { error: 0, data: { products: { data: [{ id: 1 }], meta: { last_page: 1 } } } };

/** One device: a run is a `KeptRecords` over it, signed in as `account()` says. */
function device() {
  // Shared by every run of this device, while each run() has its own memory. The account is read
  // through a closure at each call, so signIn also changes what existing runs see.
  const storage = new MemoryStorage();
  let account: string | undefined = 'user:42';
  const run = () => new KeptRecords({ backend: storage.keyValue, account: () => account, clock: systemClock });
  return {
    storage,
    run,
    signIn: (next: string | undefined) => (account = next),
  };
}

async function written() {
  // Advancing by exactly the debounce fires the pending timer; the async variant also lets the
  // promise steps of flush run.
  await jest.advanceTimersByTimeAsync(KEEP_DEBOUNCE_MS);
}

describe('a reply kept in one run', () => {
  it('is there in the next run for the same account, and written only after the pause', async () => {
    const d = device();
    const first = d.run();
    first.keep('home:products', body);
    // Until the timer fires, keep has changed only the memory and the set of dirty slots.
    expect(d.storage.kv.size).toBe(0);
    await written();
    expect(d.storage.kv.size).toBe(1);
    expect(await d.run().read('home:products')).toEqual(body);
  });

  it('costs one write for a burst of replies, with the last one kept', async () => {
    const d = device();
    const kept = d.run();
    const writes = jest.spyOn(d.storage.keyValue, 'setItem');
    kept.keep('home:products', { n: 1 });
    // Replaces the entry and restarts the timer. The slot is dirty only once, so a single flush
    // writes { n: 2 }.
    kept.keep('home:products', { n: 2 });
    await written();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await d.run().read('home:products')).toEqual({ n: 2 });
  });

  it.each([
    ['another account signs in', (d: ReturnType<typeof device>) => d.signIn('user:7')],
    ['nobody is signed in', (d: ReturnType<typeof device>) => d.signIn(undefined)],
  ])('is not shown when %s', async (_case, change) => {
    const d = device();
    d.run().keep('jobs:1', body);
    await written();
    change(d);
    const next = d.run();
    // With user:7, peek finds an entry of user:42 and forgets it; with no account it returns
    // nothing before comparing.
    expect(await next.read('jobs:1')).toBeUndefined();
  });

  it('is gone from the device with the sign-out, also when its write was still waiting', async () => {
    const storage = new MemoryStorage();
    const store = await LocalStore.open(storage);
    await store.write('login_token', 't');
    await store.write('user_id', 42);
    const account = () => (store.token ? `user:${store.userId}` : undefined);
    const kept = new KeptRecords({ backend: storage.keyValue, account, clock: systemClock });
    kept.keep('user', { kept: 'before' });
    await written();
    // Leaves a timer pending across the sign-out. When it fires, account() gives undefined, which
    // differs from the entry's user:42, so flush skips the write instead of bringing the erased
    // record back.
    kept.keep('home:stores', body);
    await clearSignIn(store);
    await written();
    expect([...storage.kv.keys()]).toEqual(['auth']);
  });
});

describe('what is read back', () => {
  // Each text fails a different check in entryOf: the cut-off JSON throws, version 0 is not 1, the
  // account is no string, and null parses well but has no fields to read.
  it.each([
    ['not JSON', '{"v":1,'],
    ['of an older shape', JSON.stringify({ v: KEPT_VERSION - 1, account: 'user:42', body })],
    ['without an account', JSON.stringify({ v: KEPT_VERSION, body })],
    ['null', 'null'],
  ])('ignores an entry that is %s', async (_case, text) => {
    const d = device();
    d.storage.kv.set('kept:home:products', text);
    expect(await d.run().read('home:products')).toBeUndefined();
  });

  it('keeps nothing when the storage cannot be read, and still works', async () => {
    const d = device();
    // open() turns this rejection into an empty result, so read resolves and later replies are
    // still served from memory.
    d.storage.keyValue.loadAll = () => Promise.reject(new Error('disk'));
    const kept = d.run();
    expect(await kept.read('user')).toBeUndefined();
    kept.keep('user', body);
    expect(kept.peek('user')).toEqual(body);
  });

  it('drops an entry from the device once its decoder refused it', async () => {
    const d = device();
    d.run().keep('jobs:1', body);
    await written();
    const next = d.run();
    // Loads the entry into memory first; otherwise the final peek would be undefined even if drop
    // left the memory alone.
    await next.open();
    next.drop('jobs:1');
    await jest.advanceTimersByTimeAsync(0);
    expect(d.storage.kv.has('kept:jobs:1')).toBe(false);
    expect(next.peek('jobs:1')).toBeUndefined();
  });
});

describe('storage', () => {
  it('is not written with a reply too large to keep, and the older copy goes', async () => {
    const d = device();
    const kept = d.run();
    kept.keep('home:products', body);
    await written();
    // The body alone has 200,000 characters, so its JSON with version and account is over the
    // limit and flush removes the key instead of writing it.
    kept.keep('home:products', { big: 'x'.repeat(KEPT_MAX_CHARS) });
    await written();
    expect(d.storage.kv.has('kept:home:products')).toBe(false);
  });

  it('that is full keeps nothing new and breaks nothing', async () => {
    const d = device();
    d.storage.keyValue.setItem = () => Promise.reject(new Error('quota'));
    d.run().keep('home:products', body);
    await written();
    // Read by a new run, because the first one still holds the reply in memory.
    expect(await d.run().read('home:products')).toBeUndefined();
  });
});
