import type { Clock, TimerHandle } from '@/core/clock';
import type { KeyValueBackend } from '@/platform/storage';

/**
 * The replies a returning user saw last, kept on the device so that the marketplace and the tabs
 * draw at once on the next start while the backend's replies are on the way. A kept reply is a
 * head start for the first paint only: whatever arrives from the backend replaces it.
 *
 * Each entry holds the reply body as it came, so it is read back through the same decoders as a
 * reply; the caller drops an entry its decoder refuses. Entries live in the local store's own
 * container, so the erase of a sign-out takes them with it, and each names the account it was
 * kept for: another account never sees it.
 */

/** A changed shape of what is kept bumps this; entries of another version are ignored. */
export const KEPT_VERSION = 1;
/** Writes wait this long after the last reply, so that a burst of replies costs one write. */
export const KEEP_DEBOUNCE_MS = 1500;
/** A body whose text is longer than this is not kept: storage is small on some devices. */
export const KEPT_MAX_CHARS = 200_000;

/** Everything that is kept: a fixed set, so storage holds at most one reply of each. */
export const KEPT_SLOTS = [
  'user',
  'home:slideShows',
  'home:slideShowsCommon',
  'home:categories',
  'home:products',
  'home:stores',
  'products:1',
  'jobs:1',
  'ads:1',
  'exam:home',
  'exam:advert',
  'leaderboard:1',
] as const;

export type KeptSlot = (typeof KEPT_SLOTS)[number];

const keyOf = (slot: KeptSlot) => `kept:${slot}`;

interface Entry {
  v: number;
  account: string;
  body: unknown;
}

function entryOf(text: string | undefined): Entry | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<Entry> | null;
    if (parsed && parsed.v === KEPT_VERSION && typeof parsed.account === 'string' && 'body' in parsed) {
      return parsed as Entry;
    }
  } catch {
    // Unreadable: as good as absent.
  }
  return undefined;
}

export interface KeptRecordsDeps {
  backend: KeyValueBackend;
  /** Whose the kept replies are: the signed-in account, or nothing for a guest. */
  account: () => string | undefined;
  clock: Clock;
}

export class KeptRecords {
  private readonly entries = new Map<KeptSlot, Entry>();
  private readonly dirty = new Set<KeptSlot>();
  private opening: Promise<void> | undefined;
  private timer: TimerHandle | undefined;

  constructor(private readonly deps: KeptRecordsDeps) {}

  /** Reads what was kept, once; later calls share the read. Storage that fails keeps nothing. */
  open(): Promise<void> {
    this.opening ??= this.deps.backend.loadAll().then(
      (all) => {
        for (const slot of KEPT_SLOTS) {
          const entry = entryOf(all[keyOf(slot)]);
          // A reply kept while this one was read is newer.
          if (entry && !this.entries.has(slot)) this.entries.set(slot, entry);
        }
      },
      () => {},
    );
    return this.opening;
  }

  /** The kept reply body of `slot` for the signed-in account, once read. */
  async read(slot: KeptSlot): Promise<unknown> {
    await this.open();
    return this.peek(slot);
  }

  /** What `read` gives, from what has been read so far. */
  peek(slot: KeptSlot): unknown {
    const account = this.deps.account();
    const entry = this.entries.get(slot);
    if (!entry || account === undefined) return undefined;
    if (entry.account !== account) {
      this.entries.delete(slot);
      return undefined;
    }
    return entry.body;
  }

  /**
   * The kept reply of `slot` as `decode` reads it, from what has been read so far. An entry the
   * decoder refuses is dropped, from here and from the device.
   */
  peekAs<T>(slot: KeptSlot, decode: (body: unknown) => T): T | undefined {
    const body = this.peek(slot);
    if (body === undefined) return undefined;
    try {
      return decode(body);
    } catch {
      this.drop(slot);
      return undefined;
    }
  }

  /** `peekAs`, once what was kept has been read. */
  async readAs<T>(slot: KeptSlot, decode: (body: unknown) => T): Promise<T | undefined> {
    await this.open();
    return this.peekAs(slot, decode);
  }

  /**
   * `readAs` with a decoder of the records module, which loads on demand: a failed load reads
   * nothing and leaves the entry kept.
   */
  async readWith<R, T>(
    slot: KeptSlot,
    records: () => Promise<R>,
    decode: (records: R, body: unknown) => T,
  ): Promise<T | undefined> {
    const loaded = await records().catch(() => undefined);
    return loaded === undefined ? undefined : this.readAs(slot, (body) => decode(loaded, body));
  }

  /** A reply body to keep for the signed-in account; written a while later, off the reply's path. */
  keep(slot: KeptSlot, body: unknown): void {
    const account = this.deps.account();
    if (account === undefined) return;
    this.entries.set(slot, { v: KEPT_VERSION, account, body });
    this.dirty.add(slot);
    this.deps.clock.clearTimeout(this.timer);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, KEEP_DEBOUNCE_MS);
  }

  /** A kept entry its decoder refused: gone from here and from the device. */
  drop(slot: KeptSlot): void {
    this.entries.delete(slot);
    this.dirty.delete(slot);
    this.deps.backend.removeItem(keyOf(slot)).catch(() => {});
  }

  /** Writes what changed since the last write. Only the account still signed in is written. */
  async flush(): Promise<void> {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const account = this.deps.account();
    const slots = [...this.dirty];
    this.dirty.clear();
    for (const slot of slots) {
      const entry = this.entries.get(slot);
      if (!entry || entry.account !== account) continue;
      let text: string;
      try {
        text = JSON.stringify(entry);
      } catch {
        continue;
      }
      try {
        if (text.length > KEPT_MAX_CHARS) await this.deps.backend.removeItem(keyOf(slot));
        else await this.deps.backend.setItem(keyOf(slot), text);
      } catch {
        // A full or failing storage keeps nothing new; the app works as without it.
      }
    }
  }

  /** Forgets everything held in memory (the device's copy goes with the store's erase). */
  clear(): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.entries.clear();
    this.dirty.clear();
  }
}

/** The account key of a store's sign-in: its user id, when signed in with one. */
export function accountOf(store: {
  token: string | undefined;
  read(key: 'user_id'): number | undefined;
}): string | undefined {
  const id = store.read('user_id');
  return store.token !== undefined && id !== undefined && id > 0 ? `user:${id}` : undefined;
}
