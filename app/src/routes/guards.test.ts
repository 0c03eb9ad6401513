import { AppNavigator, RedirectLoopError } from '@/core/navigator';
import { Overlay } from '@/core/overlay';
import { AppService } from '@/services/app-service';
import { LocalStore, type StoreValues } from '@/services/local-store';
import { MemoryStorage } from '@/platform/storage/testing';
import { MemoryStack } from '@/testing/memory-stack';

import { AppPages, ROUTE_NAMES, ROUTES, type AppRoutes, type RouteName } from './app-pages';

async function navigatorWith(values: Partial<StoreValues>) {
  const store = await LocalStore.open(new MemoryStorage());
  for (const [k, v] of Object.entries(values)) await store.write(k as keyof StoreValues, v as never);
  const nav = new AppNavigator<AppRoutes>();
  nav.setRoutes(AppPages.pages(await new AppService().init(store)));
  const stack = new MemoryStack('/home');
  nav.attach(stack);
  return { nav, stack, store };
}

const guest = {};
const unverified = { login_token: 'tok', verifyCode: null };
const member = { login_token: 'tok', verifyCode: '4711', auth: true };

describe('route table', () => {
  it('holds the 28 routes in order, then the scanner, the member-only ones behind both account guards', () => {
    expect(ROUTE_NAMES).toHaveLength(29);
    expect(ROUTE_NAMES[0]).toBe('/splashs');
    expect(ROUTE_NAMES[27]).toBe('/AddAdsPage');
    expect(ROUTE_NAMES[28]).toBe('/QrCodePage');
    const memberOnly = ROUTE_NAMES.filter((n) => ROUTES[n].guards.includes('auth'));
    expect(memberOnly).toEqual([
      '/EditProfile',
      '/ChangeAddress',
      '/ChangePasswordPage',
      '/NotificationPage',
      '/QrCodePage',
    ]);
    for (const n of memberOnly) expect(ROUTES[n].guards).toEqual(['auth', 'verify']);
  });
});

describe('guards', () => {
  it.each([
    ['guest', guest, '/NotificationPage', '/loginuser'],
    ['guest', guest, '/EditProfile', '/loginuser'],
    ['guest', guest, '/login', '/login'],
    ['guest', guest, '/ProductDetails', '/ProductDetails'],
    ['guest', guest, '/ListMessagesPage', '/ListMessagesPage'],
    ['guest', guest, '/AddProduct', '/AddProduct'],
    ['member', member, '/login', '/home'],
    ['member', member, '/loginuser', '/home'],
    ['member', member, '/verifyCode', '/home'],
    ['member', member, '/NotificationPage', '/NotificationPage'],
    // Unverified: sent to the code screen, whose guest guard sends a token holder to the shell.
    ['unverified', unverified, '/EditProfile', '/home'],
    ['unverified', unverified, '/ChangePasswordPage', '/home'],
    ['unverified', unverified, '/register', '/home'],
    ['empty token', { login_token: '' }, '/login', '/login'],
  ])('%s opening %s ends on %s', async (_who, values, requested, expected) => {
    const { nav, stack } = await navigatorWith(values);
    // Any arguments: a redirected route must drop them whatever they are.
    (nav.toNamed as (name: RouteName, args?: object) => void)(requested as RouteName, { id: 5 });
    expect(stack.current()?.name).toBe(expected);
  });

  it('keeps the arguments when no guard redirects and drops them on a redirect', async () => {
    const { nav, stack } = await navigatorWith(guest);
    nav.toNamed('/ProductDetails', { id: 5 });
    expect(stack.current()?.args).toEqual({ id: 5 });
    nav.toNamed('/NotificationPage', { notify: '1' });
    expect(stack.current()).toMatchObject({ name: '/loginuser', args: undefined });
  });

  it('runs the guards on replace and replace-all too', async () => {
    const { nav, stack } = await navigatorWith(member);
    nav.offNamed('/loginuser');
    expect(stack.names).toEqual(['/home']);
    nav.toNamed('/AboutUse');
    nav.offAllNamed('/login');
    expect(stack.names).toEqual(['/home']);
  });

  it('reads the store at each navigation, so a sign-out takes effect at once', async () => {
    const { nav, stack, store } = await navigatorWith(member);
    nav.toNamed('/NotificationPage');
    expect(stack.current()?.name).toBe('/NotificationPage');
    await store.erase();
    nav.toNamed('/NotificationPage');
    expect(stack.current()?.name).toBe('/loginuser');
  });
});

describe('navigator', () => {
  it('sorts guards by priority, keeping table order among equals, and stops at the first redirect', () => {
    const asked: string[] = [];
    const guard = (name: string, priority: number, to?: string) => ({
      priority,
      redirect: () => {
        asked.push(name);
        return to;
      },
    });
    const nav = new AppNavigator();
    const screen = () => null;
    nav.setRoutes([
      { name: '/a', screen, guards: [guard('late', 2, '/c'), guard('first', 1), guard('second', 1, '/b')] },
      { name: '/b', screen, guards: [] },
      { name: '/c', screen, guards: [] },
    ]);
    expect(nav.resolve('/a').name).toBe('/b');
    expect(asked).toEqual(['first', 'second']);
  });

  it('refuses a table whose guards send each other round in a loop', () => {
    const nav = new AppNavigator();
    const screen = () => null;
    nav.setRoutes([
      { name: '/a', screen, guards: [{ priority: 1, redirect: () => '/b' }] },
      { name: '/b', screen, guards: [{ priority: 1, redirect: () => '/a' }] },
    ]);
    expect(() => nav.resolve('/a')).toThrow(RedirectLoopError);
  });

  it('queues calls made before the stack is ready and runs them in order', () => {
    const nav = new AppNavigator();
    const screen = () => null;
    nav.setRoutes(['/a', '/b', '/c'].map((name) => ({ name, screen, guards: [] })));
    const stack = new MemoryStack('/a');
    stack.ready = false;
    nav.attach(stack);
    nav.toNamed('/b');
    nav.offNamed('/c');
    expect(stack.names).toEqual(['/a']);
    stack.ready = true;
    nav.flush();
    expect(stack.names).toEqual(['/a', '/c']);
  });

  it('closes open dialogs when it navigates, the message bar aside', () => {
    const overlay = new Overlay();
    const nav = new AppNavigator(overlay);
    nav.setRoutes(['/a', '/b'].map((name) => ({ name, screen: () => null, guards: [] })));
    nav.attach(new MemoryStack('/a'));
    overlay.dialog(() => null);
    overlay.sheet(() => null);
    overlay.showMessage('بەسەرکەوتووی چوویتە ژوورەوە', true);
    nav.offAllNamed('/b');
    expect(overlay.isOpen).toBe(false);
    expect(overlay.messageBar?.text).toBe('بەسەرکەوتووی چوویتە ژوورەوە');
    overlay.reset();
  });

  it('back closes the top dialog before it pops a route, and keeps one that refuses the back key', () => {
    const overlay = new Overlay();
    const nav = new AppNavigator(overlay);
    nav.setRoutes(['/a', '/b'].map((name) => ({ name, screen: () => null, guards: [] })));
    const stack = new MemoryStack('/a');
    nav.attach(stack);
    nav.toNamed('/b');
    overlay.dialog(() => null, { backDismissible: false });
    overlay.sheet(() => null);
    expect(nav.back()).toBe(true);
    expect([stack.names, overlay.entries.length]).toEqual([['/a', '/b'], 1]);
    expect(nav.back()).toBe(true);
    expect([stack.names, overlay.entries.length]).toEqual([['/a', '/b'], 1]);
    overlay.reset();
    expect(nav.back()).toBe(true);
    expect(stack.names).toEqual(['/a']);
    expect(nav.back()).toBe(false);
  });
});
