import type { Registry } from '@/core/registry';

import { LocalStore } from './local-store';

/** Holds the store handle that guards and controllers share. */
export class AppService {
  private store: LocalStore | undefined;
  private opening: Promise<LocalStore> | undefined;

  get storage(): LocalStore {
    if (!this.store) throw new Error('AppService is read before its init completed');
    return this.store;
  }

  /** Opens this service's own container once; later calls share the handle. */
  openStore(): Promise<LocalStore> {
    this.opening ??= this.store ? Promise.resolve(this.store) : LocalStore.open();
    return this.opening;
  }

  async init(store?: LocalStore): Promise<AppService> {
    this.store = store ?? (await this.openStore());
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
