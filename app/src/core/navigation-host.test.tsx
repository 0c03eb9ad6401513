import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BaseController, useController } from './controller';
import { NavigationHost } from './navigation-host';
import { AppNavigator, type RouteArgs, type Screen } from './navigator';
import { Overlay } from './overlay';
import { RegistryContext, useShared } from './owner';
import { Registry } from './registry';
import { useLeavingRefused } from './route-events';
import type { BrowserPage } from './web-history';
import { MemoryBrowser } from '@/testing/memory-browser';
import { LoadFailed } from '@/ui/load-failed';

// This file runs as the web build (the browser's address and history follow the stack). The
// platform is this file's module only, and the browser is handed to the host, not installed.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/Platform');
  const platform = actual.default ?? actual;
  const web = Object.create(platform, {
    OS: { value: 'web' },
    select: { value: (o: Record<string, unknown>) => ('web' in o ? o.web : o.default) },
  });
  return { __esModule: true, default: web };
});

// The stack arrives in a chunk of its own; its first transform on a loaded machine can take far
// longer than the library's one-second default wait.
configure({ asyncUtilTimeout: 20_000 });

class Shared extends BaseController {
  static made: Shared[] = [];
  constructor(readonly args: RouteArgs | undefined) {
    super();
    Shared.made.push(this);
  }
}

const Plain = ({ name }: { name: string }) => <Text>{name}</Text>;

/** The sign-in choice's guard: someone signed in goes on (here to a screen fetched on first use). */
const session = { signedIn: false };

/** The live quiz's way: no back leaves it until it says so. */
const quiz = { leaving: false };
function Quiz() {
  useLeavingRefused(() => !quiz.leaving);
  return <Text>quiz</Text>;
}

/** A screen that uses the shared controller and says whether it is still open. */
function UsesShared({ name }: { name: string }) {
  const shared = useController(useShared(Shared));
  return <Text>{`${name}:${shared.isClosed ? 'closed' : 'open'}`}</Text>;
}

/** How a screen's code arrives: with the table, or fetched on first use after a while. */
type Arrival = 'eager' | number;
function screenOf(element: () => React.ReactElement, arrival: Arrival) {
  if (arrival === 'eager') return { screen: element };
  const load = () =>
    new Promise<Screen>((resolve) => {
      setTimeout(() => resolve(element), arrival);
    });
  return { load };
}

function setUp(firstAddress = '/', details: Arrival = 'eager') {
  Shared.made = [];
  const registry = new Registry();
  registry.lazyPut(Shared, (owner) => new Shared(owner?.args), { name: 'Shared' });
  const overlay = new Overlay();
  const nav = new AppNavigator(overlay);
  const shares = ['Shared'];
  nav.setRoutes([
    { name: '/splashs', screen: () => <Plain name="splash" />, guards: [] },
    { name: '/home', screen: () => <UsesShared name="home" />, guards: [], shares },
    { name: '/verifyCode', screen: () => <UsesShared name="verify" />, guards: [], shares },
    // Fetched on first use, as the app's screens are.
    { name: '/login', load: async () => () => <UsesShared name="login" />, guards: [], shares },
    { name: '/details', ...screenOf(() => <UsesShared name="details" />, details), guards: [], shares },
    { name: '/plain', screen: () => <Plain name="plain" />, guards: [] },
    { name: '/a', screen: () => <Plain name="a" />, guards: [] },
    { name: '/b', screen: () => <Plain name="b" />, guards: [] },
    { name: '/c', screen: () => <Plain name="c" />, guards: [] },
    {
      name: '/loginuser',
      screen: () => <Plain name="choice" />,
      guards: [{ priority: 1, redirect: () => (session.signedIn ? '/login' : null) }],
      // As the app's sign-in choice: drawn in the splash's place before the stack exists.
      alone: true,
    },
    { name: '/QuestionPage', screen: Quiz, guards: [] },
  ]);
  const browser = new MemoryBrowser(firstAddress);
  render(
    <RegistryContext.Provider value={registry}>
      <NavigationHost
        navigator={nav}
        registry={registry}
        initialRoute="/splashs"
        title="t"
        primaryColor="#3B4F80"
        loadFailed={LoadFailed}
        browser={browser as unknown as BrowserPage}
      />
    </RegistryContext.Provider>,
  );
  return { nav, registry, overlay, browser };
}

/** The splash, then `names` opened one above the other. */
async function open(nav: AppNavigator, first: string, ...above: string[]) {
  await screen.findByText('splash');
  await act(async () => nav.offNamed(first));
  for (const name of above) await act(async () => nav.toNamed(name));
}

describe('navigation host', () => {
  afterEach(() => cleanup());

  // Opened straight from an address (a reload, a link): the first screen is drawn before the
  // navigator is ready, and what it looks up must still belong to that route.
  it.each([
    ['/home', 'home', undefined],
    ['/verifyCode?email=new%40example.com', 'verify', { email: 'new@example.com' }],
    ['/login', 'login', undefined],
  ])(
    'first route %s: its controller sees its arguments and is released when it leaves',
    async (address, name, args) => {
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

  // The route owns what its row names from its opening: the list's instance is never closed in
  // the gap before the details' code arrives and its screen looks the instance up.
  it.each<[string, Arrival]>([
    ['built with the table', 'eager'],
    ['fetched, arriving at once', 0],
    ['fetched, arriving after 50 ms', 50],
  ])('a list replaced by its details (%s) keeps one instance for both', async (_how, arrival) => {
    const { nav } = setUp('/', arrival);
    await open(nav, '/home');
    await screen.findByText('home:open');
    await act(async () => nav.offNamed('/details'));
    expect(await screen.findByText('details:open')).toBeTruthy();
    expect(Shared.made).toHaveLength(1);
    expect(Shared.made[0].isClosed).toBe(false);

    await act(async () => nav.offNamed('/plain'));
    await screen.findByText('plain');
    expect(Shared.made[0].isClosed).toBe(true);
  });
});

describe('the browser history through the host', () => {
  afterEach(() => cleanup());

  it('a browser back with a dialog open closes the dialog alone, and the next one pops', async () => {
    const { nav, overlay, browser } = setUp();
    await open(nav, '/home', '/details');
    await screen.findByText('details:open');
    expect(browser.url).toBe('/details');
    act(() => void overlay.dialog(() => null));

    // The host is told nothing when only a dialog closes: the address must stay right anyway.
    act(() => browser.back());
    await waitFor(() => expect(overlay.isOpen).toBe(false));
    expect([nav.currentRoute, browser.url]).toEqual(['/details', '/details']);
    expect(screen.getByText('details:open')).toBeTruthy();

    act(() => browser.back());
    await screen.findByText('home:open');
    await waitFor(() => expect(browser.url).toBe('/home'));
    expect(nav.currentRoute).toBe('/home');
  });

  it.each([
    ['the browser jumps back three entries', (w: ReturnType<typeof setUp>) => w.browser.history.go(-3)],
    ['the app pops three routes at once', (w: ReturnType<typeof setUp>) => void w.nav.backBy(3)],
  ])('%s: stack and history move together', async (_how, jump) => {
    const world = setUp();
    const { nav, browser } = world;
    await open(nav, '/home', '/a', '/b', '/c');
    await screen.findByText('c');
    expect(browser.url).toBe('/c');

    act(() => jump(world));
    await screen.findByText('home:open');
    await waitFor(() => expect(browser.url).toBe('/home'));
    expect(nav.currentRoute).toBe('/home');
    expect(nav.canGoBack).toBe(false);

    // The browser stands on home's own entry: one step forward is the route just above it.
    act(() => browser.history.forward());
    await screen.findByText('a');
    await waitFor(() => expect(browser.url).toBe('/a'));
    act(() => browser.back());
    await screen.findByText('home:open');

    // The history under home is the app's guard entry: back stays in the app, on home.
    act(() => browser.back());
    await waitFor(() => expect(browser.url).toBe('/home'));
    expect(browser.leftTheApp).toBe(false);
    expect(nav.currentRoute).toBe('/home');
  });

  it('a browser back the screen refuses keeps the screen and its address; its own leave then goes back', async () => {
    quiz.leaving = false;
    const { nav, browser } = setUp();
    await open(nav, '/home', '/QuestionPage');
    await screen.findByText('quiz');

    act(() => browser.back());
    await waitFor(() => expect(browser.url).toBe('/QuestionPage'));
    expect(nav.currentRoute).toBe('/QuestionPage');
    expect(screen.getByText('quiz')).toBeTruthy();

    quiz.leaving = true;
    await act(async () => nav.back());
    await screen.findByText('home:open');
    await waitFor(() => expect(browser.url).toBe('/home'));
    // And the history under it is still the app's own.
    act(() => browser.back());
    await waitFor(() => expect(browser.url).toBe('/home'));
    expect(browser.leftTheApp).toBe(false);
  });
});

describe('a screen drawn ahead beneath the first one', () => {
  afterEach(() => {
    cleanup();
    session.signedIn = false;
  });

  it.each([
    ['moving without one drawn ahead', 'none', 'login:open', false],
    ['the guard still leads there', 'kept', 'login:open', false],
    ['the guard now leads to the sign-in choice', 'changed', 'choice', true],
  ])('%s: the move shows it, with history and ownership as after a plain move', async (_how, ahead, shown, closed) => {
    session.signedIn = true;
    const { nav, browser } = setUp();
    await screen.findByText('splash');
    if (ahead !== 'none') {
      act(() => nav.prepare('/loginuser'));
      // Drawn, but out of sight and out of reach: the splash is still what is shown and addressed.
      await screen.findByText('login:open', { includeHiddenElements: true });
      expect(screen.queryByText('login:open')).toBeNull();
      expect(screen.getByText('splash')).toBeTruthy();
      expect([nav.currentRoute, browser.url]).toEqual(['/splashs', '/splashs']);
    }

    if (ahead === 'changed') session.signedIn = false;
    await act(async () => nav.offNamed('/loginuser'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('splash', { includeHiddenElements: true })).toBeNull();
    // The one drawn ahead is the instance shown, or is let go when the move went elsewhere.
    expect(Shared.made).toHaveLength(1);
    expect(Shared.made[0].isClosed).toBe(closed);
    // The splash was replaced: nothing to go back to, and the address is the screen's own above
    // the app's guard entry.
    expect(nav.canGoBack).toBe(false);
    const url = shown === 'choice' ? '/loginuser' : '/login';
    await waitFor(() => expect(browser.url).toBe(url));
    expect(browser.entries.map((e) => e.url)).toEqual(['/splashs', url]);
  });

  it.each([
    ['a replace shows the very screen drawn beneath', 'replace', true],
    ['a reset draws it afresh', 'reset', false],
  ] as const)('a screen drawn alone, drawn ahead beneath the splash: %s', async (_how, op, same) => {
    const { nav, browser } = setUp();
    await screen.findByText('splash');
    act(() => nav.prepare('/loginuser'));
    const beneath = await screen.findByText('choice', { includeHiddenElements: true });
    expect(screen.queryByText('choice')).toBeNull();
    expect([nav.currentRoute, browser.url]).toEqual(['/splashs', '/splashs']);

    await act(async () => (op === 'replace' ? nav.offNamed('/loginuser') : nav.offAllNamed('/loginuser')));
    const shown = await screen.findByText('choice');
    expect(shown === beneath).toBe(same);
    expect(screen.queryByText('splash', { includeHiddenElements: true })).toBeNull();
    expect(screen.getAllByText('choice', { includeHiddenElements: true })).toHaveLength(1);
    await waitFor(() => expect(browser.url).toBe('/loginuser'));
    expect(nav.canGoBack).toBe(false);
  });

  // A guest reads the sign-in choice with home drawn beneath it: the tap on "guest" replaces the
  // choice and only reveals home; a sign-in's reset opens home afresh, for the signed-in user.
  it.each([
    ['a replace reveals the one drawn ahead', 'replace', 1],
    ['a reset opens afresh', 'reset', 2],
  ] as const)('beneath the sign-in choice: %s', async (_how, op, made) => {
    const { nav, browser } = setUp('/', 0);
    await open(nav, '/loginuser');
    await screen.findByText('choice');
    act(() => nav.prepare('/details'));
    await screen.findByText('details:open', { includeHiddenElements: true });
    expect(screen.getByText('choice')).toBeTruthy();

    await act(async () => (op === 'replace' ? nav.offNamed('/details') : nav.offAllNamed('/details')));
    await screen.findByText('details:open');
    expect(screen.queryByText('choice', { includeHiddenElements: true })).toBeNull();
    expect(Shared.made).toHaveLength(made);
    expect(Shared.made.filter((c) => !c.isClosed)).toHaveLength(1);
    expect(nav.canGoBack).toBe(false);
    await waitFor(() => expect(browser.url).toBe('/details'));
  });

  it('the sign-in choice drawn alone after the splash keeps its address and has no back once the stack holds it', async () => {
    const { nav, browser } = setUp();
    await open(nav, '/loginuser');
    await screen.findByText('choice');
    expect(browser.url).toBe('/loginuser');
    // A push opens the stack with the choice under it; back returns to it, and no further.
    await act(async () => nav.toNamed('/a'));
    await screen.findByText('a');
    await act(async () => nav.back());
    await screen.findByText('choice');
    expect(nav.canGoBack).toBe(false);
    await waitFor(() => expect(browser.url).toBe('/loginuser'));
  });
});
