import { systemClock } from '@/core/clock';
import { AppNavigator } from '@/core/navigator';
import type { AppRoutes, Navigator, RouteName } from '@/route-map/route-map';
import { FakeConnectivity } from '@/platform/connectivity/testing';
import { MemoryStack } from '@/testing/memory-stack';

import { SPLASH_DELAY_MS, SplashController } from './splash-controller';

function setUp() {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  const nav: Navigator = new AppNavigator<AppRoutes>();
  nav.setRoutes((['/splashs', '/loginuser'] as RouteName[]).map((name) => ({ name, screen: () => null, guards: [] })));
  const stack = new MemoryStack('/splashs');
  nav.attach(stack);
  const connectivity = new FakeConnectivity();
  const controller = new SplashController({ connectivity, navigator: nav, clock: systemClock });
  controller.onInit();
  return { controller, connectivity, stack };
}

afterEach(() => jest.useRealTimers());

describe('splash', () => {
  it('shows the loader until the link is known', () => {
    const { controller } = setUp();
    expect(controller.view).toBe('unknown');
  });

  it.each(['mobile', 'wifi', 'vpn'] as const)('on %s shows the branded view and moves on after 2 seconds', (kind) => {
    const { controller, connectivity, stack } = setUp();
    connectivity.set(kind);
    expect(controller.view).toBe('branded');
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(stack.names).toEqual(['/splashs']);
    jest.advanceTimersByTime(1);
    expect(stack.names).toEqual(['/loginuser']);
  });

  it.each(['none', 'ethernet', 'bluetooth', 'other'] as const)('on %s stays on the no-connection view', (kind) => {
    const { controller, connectivity, stack } = setUp();
    connectivity.set(kind);
    expect(controller.view).toBe('offline');
    jest.advanceTimersByTime(60_000);
    expect(stack.names).toEqual(['/splashs']);
  });

  it('recovers by itself when the network returns, and a lost link holds the move', () => {
    const { controller, connectivity, stack } = setUp();
    connectivity.set('none');
    connectivity.set('wifi');
    expect(controller.view).toBe('branded');
    jest.advanceTimersByTime(1500);
    connectivity.set('none');
    jest.advanceTimersByTime(5000);
    expect(stack.names).toEqual(['/splashs']);
    connectivity.set('mobile');
    connectivity.set('wifi');
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(stack.names).toEqual(['/loginuser']);
  });

  it('releases its subscription and timer when closed', () => {
    const { controller, connectivity, stack } = setUp();
    connectivity.set('wifi');
    controller.onClose();
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(stack.names).toEqual(['/splashs']);
    expect(connectivity.listenerCount).toBe(0);
  });
});
