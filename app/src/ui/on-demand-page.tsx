import type { ComponentType } from 'react';

import { OnDemandView } from '@/core/on-demand-view';

import { LoadFailed } from './load-failed';

/**
 * A page whose code is fetched when it is first drawn (a tab's page, say). While that code cannot
 * arrive, its place says so with a retry, and tries again by itself; the rest of the app goes on.
 */
export function onDemandPage(load: () => Promise<ComponentType>): ComponentType {
  return function OnDemandPage() {
    return <OnDemandView load={load} failed={LoadFailed} fallback={null} />;
  };
}
