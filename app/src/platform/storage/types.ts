/**
 * Persistent storage as the local store sees it: a plain key-value container for most keys
 * and a secure one for the bearer token. Values are JSON texts.
 */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SecureBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StorageBackends {
  keyValue: KeyValueBackend;
  secure: SecureBackend;
}
