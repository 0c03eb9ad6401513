import type { Registry } from '@/core/registry';
import { AuthController } from '@/features/auth/auth-controller';

import { HomeController } from './home-controller';

/**
 * Makes what home shows first, before home mounts: the current-user fetch and home's staggered
 * loads start, and the kept marketplace is read, so that home opens onto replies already on the way.
 * Home's own code comes along (the page, and the list and image components it asks for as it
 * loads), so that the kept marketplace can be drawn in the frame home opens in.
 */
export function warmUpHome(registry: Registry): void {
  registry.find(AuthController);
  registry.find(HomeController);
  import('@/features/home/home-page').catch(() => {
    // Fetched again when home opens.
  });
}
