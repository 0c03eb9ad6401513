import { createStorageBackends, type StorageBackends } from '@/platform/storage';

/** Every key the app keeps on the device, with the type its readers expect. */
export interface StoreValues {
  login_token: string;
  role: string | null;
  user_id: number;
  verifyCode: string | null;
  auth: boolean;
  lang: string;
  isLikes: Record<string, unknown>;
  getTokenFirebase: string;
}

export type StoreKey = keyof StoreValues;

export const STORE_KEYS: readonly StoreKey[] = [
  'login_token',
  'role',
  'user_id',
  'verifyCode',
  'auth',
  'lang',
  'isLikes',
  'getTokenFirebase',
];

/** The bearer token stays in the platform's secure storage; the rest in the plain container. */
const SECURE_KEYS: ReadonlySet<StoreKey> = new Set(['login_token']);

const checks: { [K in StoreKey]: (v: unknown) => v is StoreValues[K] } = {
  login_token: (v): v is string => typeof v === 'string',
  role: (v): v is string | null => v === null || typeof v === 'string',
  user_id: (v): v is number => typeof v === 'number' && Number.isInteger(v),
  verifyCode: (v): v is string | null => v === null || typeof v === 'string',
  auth: (v): v is boolean => typeof v === 'boolean',
  lang: (v): v is string => typeof v === 'string',
  isLikes: (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
  getTokenFirebase: (v): v is string => typeof v === 'string',
};

/**
 * The local store: loaded once at start, read synchronously (guards run on every navigation),
 * written through to the device. Each write resolves once persisted, so writers can keep order.
 */
export class LocalStore {
  private readonly values = new Map<StoreKey, unknown>();

  private constructor(private readonly backends: StorageBackends) {}

  static async open(backends: StorageBackends = createStorageBackends()): Promise<LocalStore> {
    const store = new LocalStore(backends);
    const [plain, token] = await Promise.all([
      backends.keyValue.loadAll(),
      backends.secure.getItem('login_token'),
    ]);
    for (const [key, text] of Object.entries(plain)) {
      if ((STORE_KEYS as readonly string[]).includes(key) && !SECURE_KEYS.has(key as StoreKey)) {
        store.load(key as StoreKey, text);
      }
    }
    if (token !== null) store.load('login_token', token);
    return store;
  }

  private load(key: StoreKey, text: string): void {
    try {
      this.values.set(key, JSON.parse(text));
    } catch {
      // A value we cannot read back is as good as absent.
    }
  }

  /** The stored value, or undefined when absent or not of the key's type. */
  read<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    return checks[key](value) ? (value as StoreValues[K]) : undefined;
  }

  has(key: StoreKey): boolean {
    return this.values.has(key);
  }

  keys(): StoreKey[] {
    return [...this.values.keys()];
  }

  async write<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    if (SECURE_KEYS.has(key)) await this.backends.secure.setItem(key, text);
    else await this.backends.keyValue.setItem(key, text);
  }

  async remove(key: StoreKey): Promise<void> {
    this.values.delete(key);
    if (SECURE_KEYS.has(key)) await this.backends.secure.removeItem(key);
    else await this.backends.keyValue.removeItem(key);
  }

  /** Removes every key, the secure ones included. */
  async erase(): Promise<void> {
    this.values.clear();
    await Promise.all([
      this.backends.keyValue.clear(),
      ...[...SECURE_KEYS].map((key) => this.backends.secure.removeItem(key)),
    ]);
  }

  /** A stored token that is not empty. */
  get token(): string | undefined {
    const token = this.read('login_token');
    return token ? token : undefined;
  }

  /** Readers of `auth` treat absent as false. */
  get isAuth(): boolean {
    return this.read('auth') === true;
  }

  /** Sent to the server as 0 when absent. */
  get userId(): number {
    return this.read('user_id') ?? 0;
  }
}

export interface SignInFacts {
  token: string;
  role?: string | null;
  id?: number | null;
  verifyCode?: string | null;
}

/** The sign-in keys, in order, each write waiting for the one before. */
export async function writeSignInKeys(store: LocalStore, facts: SignInFacts): Promise<void> {
  await store.write('login_token', facts.token);
  await store.write('role', facts.role ?? null);
  if (typeof facts.id === 'number') await store.write('user_id', facts.id);
  else await store.remove('user_id');
  await store.write('verifyCode', facts.verifyCode ?? null);
}

/** Logout and account deletion: afterwards the store holds exactly `auth` = false. */
export async function clearSignIn(store: LocalStore): Promise<void> {
  await store.erase();
  await store.write('auth', false);
}
