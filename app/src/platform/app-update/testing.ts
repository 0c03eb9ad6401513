import type { AppUpdate, StoreVersion } from './types';

export class FakeAppUpdate implements AppUpdate {
  version: StoreVersion = { available: false };
  checks = 0;
  storeOpened = 0;
  async check(): Promise<StoreVersion> {
    this.checks++;
    return this.version;
  }
  async openStore(): Promise<void> {
    this.storeOpened++;
  }
}

let current = new FakeAppUpdate();
export function createAppUpdate(): AppUpdate {
  return current;
}
export function resetFakeAppUpdate(): FakeAppUpdate {
  current = new FakeAppUpdate();
  return current;
}
