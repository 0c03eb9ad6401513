import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { BaseController, useController } from './controller';
import { NavigationHost } from './navigation-host';
import { AppNavigator, type RouteArgs } from './navigator';
import { RegistryContext, useShared } from './owner';
import { Registry } from './registry';
import { MemoryBrowser } from '@/testing/memory-browser';
import { LoadFailed } from '@/ui/load-failed';

class Shared extends BaseController {
  static made: Shared[] = [];
  constructor(readonly args: RouteArgs | undefined) {
    super();
    Shared.made.push(this);
  }
}

const Plain = ({ name }: { name: string }) => <Text>{name}</Text>;

/** A screen that uses the shared controller and says whether it is still open. */
function UsesShared({ name }: { name: string }) {
  const shared = useController(useShared(Shared));
  return <Text>{`${name}:${shared.isClosed ? 'closed' : 'open'}`}</Text>;
}

let browser: MemoryBrowser | undefined;
let undo: (() => void) | undefined;

function setUp(firstAddress?: string) {
  Shared.made = [];
  const registry = new Registry();
  registry.lazyPut(Shared, (owner) => new Shared(owner?.args));
  const nav = new AppNavigator();
  nav.setRoutes([
    { name: '/splashs', screen: () => <Plain name="splash" />, guards: [] },
    { name: '/home', screen: () => <UsesShared name="home" />, guards: [] },
    { name: '/verifyCode', screen: () => <UsesShared name="verify" />, guards: [] },
    // Fetched on first use, as the app's screens are.
    { name: '/login', load: async () => () => <UsesShared name="login" />, guards: [] },
    { name: '/details', screen: () => <UsesShared name="details" />, guards: [] },
    { name: '/plain', screen: () => <Plain name="plain" />, guards: [] },
    { name: '/loginuser', screen: () => <Plain name="choice" />, guards: [] },
  ]);
  if (firstAddress !== undefined) {
    browser = new MemoryBrowser(firstAddress);
    undo = browser.install();
  }
  render(
    <RegistryContext.Provider value={registry}>
      <NavigationHost navigator={nav} registry={registry} initialRoute="/splashs" title="t" primaryColor="#3B4F80" loadFailed={LoadFailed} />
    </RegistryContext.Provider>,
  );
  return { nav, registry };
}

describe('navigation host', () => {
  const os = Platform.OS;
  afterEach(() => {
    // Unmounted while the page's globals are still there.
    cleanup();
    Platform.OS = os;
    undo?.();
    undo = undefined;
  });

  // Opened straight from an address (a reload, a link): the first screen is drawn before the
  // navigator is ready, and what it looks up must still belong to that route.
  it.each([
    ['/home', 'home', undefined],
    ['/verifyCode?email=new%40example.com', 'verify', { email: 'new@example.com' }],
    ['/login', 'login', undefined],
  ])(
    'first route %s: its controller sees its arguments and is released when it leaves',
    async (address, name, args) => {
      Platform.OS = 'web';
      const { nav } = setUp(address);
      expect(await screen.findByText(`${name}:open`)).toBeTruthy();
      expect(Shared.made).toHaveLength(1);
      expect(Shared.made[0].args).toEqual(args);

      await act(async () => nav.offAllNamed('/loginuser'));
      await screen.findByText('choice');
      expect(Shared.made[0].isClosed).toBe(true);
    },
  );

  it('keeps a controller open while any screen using it is on the stack', async () => {
    const { nav } = setUp();
    await screen.findByText('splash');
    await act(async () => nav.offNamed('/home'));
    await screen.findByText('home:open');
    // Details replaces nothing here: it joins home as an owner of the same instance.
    await act(async () => nav.toNamed('/details'));
    await screen.findByText('details:open');
    expect(Shared.made).toHaveLength(1);
    await act(async () => nav.offNamed('/plain'));
    await screen.findByText('plain');
    expect(Shared.made[0].isClosed).toBe(false);
    await act(async () => nav.back());
    await screen.findByText('home:open');
    expect(Shared.made[0].isClosed).toBe(false);
    await act(async () => nav.offNamed('/loginuser'));
    await screen.findByText('choice');
    expect(Shared.made[0].isClosed).toBe(true);
  });

  it('a list replaced by its details keeps the shared instance alive for the details', async () => {
    const { nav } = setUp();
    await act(async () => nav.offNamed('/home'));
    await screen.findByText('home:open');
    await act(async () => nav.offNamed('/details'));
    expect(await screen.findByText('details:open')).toBeTruthy();
    expect(Shared.made).toHaveLength(1);
    expect(Shared.made[0].isClosed).toBe(false);
  });
});
