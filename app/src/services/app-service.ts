import { registry } from '@/core/registry';

import { LocalStore, openDefaultStore } from './local-store';

/** Holds the store handle that guards and controllers share. */
export class AppService {
  private store: LocalStore | undefined;

  get storage(): LocalStore {
    if (!this.store) throw new Error('AppService is read before its init completed');
    return this.store;
  }

  async init(): Promise<AppService> {
    this.store = await openDefaultStore();
    return this;
  }
}

 
export class AppServises {
  static async initServises(): Promise<void> {
    const service = await new AppService().init();
    registry.put(AppService, service, { permanent: true });
  }
}
