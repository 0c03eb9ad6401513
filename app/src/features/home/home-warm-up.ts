import type { Registry } from '@/core/registry';
import { AuthController } from '@/features/auth/auth-controller';

import { HomeController } from './home-controller';

/**
 * Makes what home shows first, before home mounts: the current-user fetch and home's staggered
 * loads start, and the kept marketplace is read, so that home opens onto replies already on the way.
 * Home's own code is the splash's to fetch (the route's `warm` list), with the rest of what it draws.
 */
export function warmUpHome(registry: Registry): void {
  registry.find(AuthController);
  registry.find(HomeController);
}
