export interface StoreVersion {
  /** The store has a newer version than the one installed. */
  available: boolean;
  storeVersion?: string;
}

/** The app store's view of this app (country "IQ", language "ar"). */
export interface AppUpdate {
  check(): Promise<StoreVersion>;
  /** Opens the app's store listing. */
  openStore(): Promise<void>;
}
