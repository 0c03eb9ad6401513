import { AppNavigator } from '@/core/navigator';
import type { AppRoutes, Navigator, RouteName } from '@/route-map/route-map';
import { MemoryStorage } from '@/platform/storage/testing';
import { AppService } from '@/services/app-service';
import { LocalStore } from '@/services/local-store';
import { MemoryStack } from '@/testing/memory-stack';

import { formatWebAddress } from '@/core/web-address';

import { BottomNavController } from './bottom-nav-controller';

async function setUp(token?: string, args?: { tab?: string }) {
  const store = await LocalStore.open(new MemoryStorage());
  if (token !== undefined) await store.write('login_token', token);
  const service = await new AppService().init(store);
  const nav: Navigator = new AppNavigator<AppRoutes>();
  nav.setRoutes((['/home', '/loginuser'] as RouteName[]).map((name) => ({ name, screen: () => null, guards: [] })));
  const stack = new MemoryStack('/home');
  nav.attach(stack);
  return { controller: new BottomNavController({ service, navigator: nav, args }), stack };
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

describe('the tab in the address', () => {
  it.each([
    ['no tab', undefined, undefined, 0],
    ['the jobs tab', { tab: 'jobs' }, undefined, 3],
    ['the adverts tab', { tab: 'ads' }, undefined, 2],
    ['a tab that does not exist', { tab: 'x' }, undefined, 0],
    ["a guest's account tab", { tab: 'account' }, undefined, 0],
    ["a member's account tab", { tab: 'account' }, 'tok', 4],
  ])('%s opens on the tab it names', async (_what, args, token, index) => {
    const { controller } = await setUp(token, args);
    expect(controller.index).toBe(index);
    expect(controller.visited).toEqual(new Set([index]));
  });

  it('follows each tab change, and names no tab for the marketplace', async () => {
    const { controller, stack } = await setUp('tok');
    const address = () => formatWebAddress(stack.current().name, stack.current().args);
    await controller.changeIndex(3);
    expect(address()).toBe('/home?tab=jobs');
    await controller.changeIndex(1);
    expect(address()).toBe('/home?tab=exams');
    await controller.changeIndex(0);
    expect(address()).toBe('/home');
    expect(stack.names).toEqual(['/home']);
  });

  it("leaves the address alone once the shell's route is gone", async () => {
    const { controller, stack } = await setUp(undefined, { tab: 'jobs' });
    await controller.changeIndex(4);
    expect(stack.names).toEqual(['/loginuser']);
    expect(stack.current().args).toBeUndefined();
  });
});
