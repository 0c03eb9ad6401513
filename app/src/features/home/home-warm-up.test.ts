/*
 * Checks that home's warm-up starts its loads for a signed-in user before any screen mounts, and
 * leaves a guest without a controller or a request. Each test builds a fake catalogue world, hands
 * the services to the routes' binding, runs the warm-up and moves fake time forward by hand. The
 * services sit in a module variable so that the cleanup can reset their registry before real
 * timers return.
 */
import { createAppServices, type AppServices } from '@/app-services';
import { AppNavigator } from '@/core/navigator';
import { AppBinding } from '@/routes/app-binding';
import type { AppRoutes } from '@/route-map/route-map';
import { catalogueWorld } from '@/testing/catalogue';

import { HomeController, STAGGER_MS } from './home-controller';

let services: AppServices | undefined;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  services?.registry.reset();
  services = undefined;
  jest.useRealTimers();
});

async function warmedUp(userId?: number) {
  const w = await catalogueWorld(userId);
  services = createAppServices({
    api: w.api.port,
    service: w.service,
    overlay: w.overlay,
    navigator: new AppNavigator<AppRoutes>(w.overlay),
    loadShell: () => import('@/features/shell/tab-shell'),
  });
  AppBinding.dependencies(services);
  services.warmUpHome();
  return { ...w, registry: services.registry };
}

describe("home's warm-up while the splash waits", () => {
  it("starts home's loads, still 200 ms apart, before home mounts", async () => {
    const w = await warmedUp(42);
    // The shell's code arrives first.
    while (!w.registry.has(HomeController)) await jest.advanceTimersByTimeAsync(0);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each step lets exactly one more request out, so a burst would show here as a count that
      // jumps.
      await jest.advanceTimersByTimeAsync(STAGGER_MS);
      seen.push(w.api.calls.length);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(w.api.calls.map((c) => c.path)).toEqual([
      '/slide_shows',
      '/slide_shows_common',
      '/categories',
      '/getProducts',
      '/stores',
    ]);
  });

  it('does nothing for a guest', async () => {
    const w = await warmedUp();
    // Twice the five steps a signed-in user's loads take, so a late one would still be caught.
    await jest.advanceTimersByTimeAsync(10 * STAGGER_MS);
    expect(w.registry.has(HomeController)).toBe(false);
    expect(w.api.calls).toEqual([]);
  });
});
