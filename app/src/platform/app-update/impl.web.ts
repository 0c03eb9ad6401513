import type { AppUpdate } from './types';

/** The web build is served fresh by its origin, so there is never an older copy to update. */
export function createAppUpdate(): AppUpdate {
  return {
    check: async () => ({ available: false }),
    openStore: async () => {},
  };
}
