import type { Registry } from '@/core/registry';

import { LocalStore, openDefaultStore } from './local-store';

/** Holds the store handle that guards and controllers share. */
export class AppService {
  private store: LocalStore | undefined;

  get storage(): LocalStore {
    if (!this.store) throw new Error('AppService is read before its init completed');
    return this.store;
  }

  async init(store?: LocalStore): Promise<AppService> {
    this.store = store ?? (await openDefaultStore());
    return this;
  }
}

// The misspelt name is the one the start-up sequence has always called; kept on purpose.
export class AppServises {
  static async initServises(registry: Registry, service: AppService): Promise<void> {
    await service.init();
    registry.put(AppService, service, { permanent: true });
  }
}
