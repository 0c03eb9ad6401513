import { createAppServices } from '@/app-services';
import { Registry } from '@/core/registry';

import { AppBinding } from './app-binding';
import { ROUTE_NAMES, ROUTES } from './app-pages';

describe('the route rows', () => {
  it('name only shared controllers the binding registers, so every claim reaches one', () => {
    const registry = new Registry();
    AppBinding.dependencies(createAppServices({ registry }));
    const unknown = ROUTE_NAMES.flatMap((route) =>
      (ROUTES[route].shares ?? []).filter((name) => !registry.knows(name)).map((name) => `${route}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
