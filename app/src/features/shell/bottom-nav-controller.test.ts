import { AppNavigator } from '@/core/navigator';
import type { AppRoutes, Navigator, RouteName } from '@/routes/route-map';
import { MemoryStorage } from '@/platform/storage/testing';
import { AppService } from '@/services/app-service';
import { LocalStore } from '@/services/local-store';
import { MemoryStack } from '@/testing/memory-stack';

import { BottomNavController } from './bottom-nav-controller';

async function setUp(token?: string) {
  const store = await LocalStore.open(new MemoryStorage());
  if (token !== undefined) await store.write('login_token', token);
  const service = await new AppService().init(store);
  const nav: Navigator = new AppNavigator<AppRoutes>();
  nav.setRoutes((['/home', '/loginuser'] as RouteName[]).map((name) => ({ name, screen: () => null, guards: [] })));
  const stack = new MemoryStack('/home');
  nav.attach(stack);
  return { controller: new BottomNavController({ service, navigator: nav }), stack };
}

describe('tab change', () => {
  it.each([
    ['a guest', 4, ['/loginuser'], undefined],
    ['a member', 4, ['/home'], 'tok'],
    ['a guest', 1, ['/home'], undefined],
    ['a guest', 3, ['/home'], undefined],
  ])('%s choosing tab %i ends on %j', async (_who, index, names, token) => {
    const { controller, stack } = await setUp(token);
    await controller.changeIndex(index);
    expect(stack.names).toEqual(names);
    expect(controller.index).toBe(index);
  });

  it('redraws the bar on every change', async () => {
    const { controller } = await setUp('tok');
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.index));
    await controller.changeIndex(2);
    await controller.changeIndex(2);
    expect(seen).toEqual([2, 2]);
  });
});
