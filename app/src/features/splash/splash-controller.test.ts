import { systemClock } from '@/core/clock';
import { AppNavigator, type Guard } from '@/core/navigator';
import type { AppRoutes, Navigator, RouteName } from '@/route-map/route-map';
import { FakeConnectivity } from '@/platform/connectivity/testing';
import { MemoryStack } from '@/testing/memory-stack';

import { LEAST_PLAY_MS, SETTLE_MS, SPLASH_DELAY_MS, SplashController } from './splash-controller';

function setUp({
  shownFor,
  signedIn = false,
  animationsWait = false,
  codeAfter = 0,
}: { shownFor?: number; signedIn?: boolean; animationsWait?: boolean; codeAfter?: number } = {}) {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  const nav: Navigator = new AppNavigator<AppRoutes>();
  // Which screens' code was fetched, in order: a load, or a part a screen draws with.
  const fetched: string[] = [];
  const code = (what: string) => () => {
    fetched.push(what);
    return new Promise<() => null>((resolve) => setTimeout(() => resolve(() => null), codeAfter));
  };
  const signedInGuard: Guard<RouteName> = { priority: 1, redirect: () => (signedIn ? '/home' : undefined) };
  nav.setRoutes([
    { name: '/splashs', screen: () => null, guards: [] },
    { name: '/loginuser', load: code('/loginuser'), guards: [signedInGuard] },
    { name: '/home', load: code('/home'), warm: [code('home page'), code('list library')], guards: [] },
    { name: '/AboutUse', load: code('/AboutUse'), guards: [] },
  ]);
  const stack = new MemoryStack('/splashs');
  nav.attach(stack);
  const connectivity = new FakeConnectivity();
  let waits = 0;
  const controller = new SplashController({
    connectivity,
    navigator: nav,
    clock: systemClock,
    shownFor,
    afterFirstScreen: (work) => {
      work();
      return () => {};
    },
    onWaiting: () => waits++,
    animationsWait,
  });
  controller.onInit();
  return { controller, connectivity, stack, fetched, waits: () => waits };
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

  it.each([
    [0, SPLASH_DELAY_MS],
    [1500, 500],
    [SPLASH_DELAY_MS, 0],
    [5000, 0],
  ])('counts from the picture’s first showing: up %i ms before, moves %i ms later', (shownFor, left) => {
    const { connectivity, stack } = setUp({ shownFor });
    connectivity.set('wifi');
    if (left > 0) {
      jest.advanceTimersByTime(left - 1);
      expect(stack.names).toEqual(['/splashs']);
    }
    jest.advanceTimersByTime(1);
    expect(stack.names).toEqual(['/loginuser']);
  });

  it('counts the picture’s time while the link is still unknown, but gives a returned link the full wait', () => {
    const first = setUp({ shownFor: 1500 });
    jest.advanceTimersByTime(300);
    first.connectivity.set('mobile');
    jest.advanceTimersByTime(199);
    expect(first.stack.names).toEqual(['/splashs']);
    jest.advanceTimersByTime(1);
    expect(first.stack.names).toEqual(['/loginuser']);

    const second = setUp({ shownFor: 1500 });
    second.connectivity.set('none');
    second.connectivity.set('wifi');
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(second.stack.names).toEqual(['/splashs']);
    jest.advanceTimersByTime(1);
    expect(second.stack.names).toEqual(['/loginuser']);
  });

  it('signed in: fetches home’s code and what it draws with while waiting', () => {
    const { fetched } = setUp({ signedIn: true });
    expect(fetched).toEqual(['/home', 'home page', 'list library']);
  });

  it('a guest: fetches the sign-in choice while waiting, and home only once the choice is up', async () => {
    const { connectivity, fetched, stack } = setUp();
    expect(fetched).toEqual(['/loginuser']);
    connectivity.set('wifi');
    await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(stack.names).toEqual(['/loginuser']);
    expect(fetched).toEqual(['/loginuser']);
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    expect(fetched).toEqual(['/loginuser', '/home', 'home page', 'list library']);
    // Home, a tap away, is drawn ahead beneath the choice.
    expect(stack.prepared).toEqual(['/loginuser', '/home']);
  });

  it.each([
    ['signed in', true, '/home'],
    ['a guest', false, '/loginuser'],
  ])('%s: once its code is in, draws the screen its guard leads to ahead of the move', async (_who, signedIn, next) => {
    const { stack, connectivity } = setUp({ signedIn });
    await jest.advanceTimersByTimeAsync(0);
    expect(stack.prepared).toEqual([next]);
    connectivity.set('wifi');
    await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(stack.names).toEqual([next]);
  });

  it.each([
    ['where the page drew the picture, once the next screen’s code is in', true, false],
    ['elsewhere, at once', false, true],
  ])('plays its loading animations %s', async (_where, animationsWait, atOnce) => {
    const { controller } = setUp({ animationsWait });
    expect(controller.animates).toBe(atOnce);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.animates).toBe(true);
  });

  it.each<[string, { codeAfter?: number; shownFor?: number }, boolean]>([
    ['with most of the wait ahead', { codeAfter: 200 }, true],
    ['not when the code comes with less than a loop of the loader left', { codeAfter: SPLASH_DELAY_MS - LEAST_PLAY_MS + 100 }, false],
    ['not when the picture had shown most of the wait before the app ran', { shownFor: SPLASH_DELAY_MS - LEAST_PLAY_MS + 100 }, false],
  ])('where the page drew the picture, starts its animations %s', async (_when, timing, plays) => {
    const { controller, connectivity } = setUp({ animationsWait: true, ...timing });
    connectivity.set('wifi');
    await jest.advanceTimersByTimeAsync(timing.codeAfter ?? 0);
    expect(controller.animates).toBe(plays);
  });

  it('tells once that its wait began, however often the link comes and goes', () => {
    const { connectivity, waits } = setUp();
    connectivity.set('none');
    expect(waits()).toBe(0);
    connectivity.set('wifi');
    connectivity.set('none');
    connectivity.set('vpn');
    expect(waits()).toBe(1);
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
