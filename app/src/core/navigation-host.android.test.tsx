import { act, cleanup, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { showLoadingDialog } from './controller';
import { NavigationHost } from './navigation-host';
import { AppNavigator } from './navigator';
import { Overlay } from './overlay';
import { RegistryContext } from './owner';
import { Registry } from './registry';
import { useLeavingRefused } from './route-events';
import { OverlayHost } from '@/ui/overlay-host';
import { LoadFailed } from '@/ui/load-failed';

// This file runs as Android whichever project runs it: the platform and React Native's own
// Android back handler (the one that asks the last-registered listener first) are this file's
// modules only, so no other suite sees them.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/Platform');
  const platform = actual.default ?? actual;
  const android = Object.create(platform, {
    OS: { value: 'android' },
    select: { value: (o: Record<string, unknown>) => ('android' in o ? o.android : 'native' in o ? o.native : o.default) },
  });
  return { __esModule: true, default: android };
});
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const Plain = ({ name }: { name: string }) => <Text>{name}</Text>;

function Quiz() {
  useLeavingRefused(() => true);
  return <Text>quiz</Text>;
}

function setUp() {
  const overlay = new Overlay();
  const registry = new Registry();
  const nav = new AppNavigator(overlay);
  nav.setRoutes([
    { name: '/splashs', screen: () => <Plain name="splash" />, guards: [] },
    { name: '/home', screen: () => <Plain name="home" />, guards: [] },
    // Fetched on first use, as the app's screens are.
    { name: '/details', load: async () => () => <Plain name="details" />, guards: [] },
    { name: '/QuestionPage', load: async () => Quiz, guards: [] },
  ]);
  render(
    <RegistryContext.Provider value={registry}>
      <NavigationHost navigator={nav} registry={registry} initialRoute="/splashs" title="t" primaryColor="#3B4F80" loadFailed={LoadFailed} />
      <OverlayHost overlay={overlay} />
    </RegistryContext.Provider>,
  );
  return { nav, overlay };
}

/** The phone's back key, as the system delivers it. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** The splash alone first, as the app starts: the stack (and its own back handler) mounts after it. */
async function openOver(nav: AppNavigator, name: string) {
  await screen.findByText('splash');
  await act(async () => nav.offNamed('/home'));
  await screen.findByText('home');
  await act(async () => nav.toNamed(name));
}

describe('the Android back key through the navigation host', () => {
  let exits: jest.SpyInstance;
  beforeEach(() => {
    exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    exits.mockRestore();
  });

  it.each([
    ['a dialog', (o: Overlay) => o.dialog(() => <Text>dialog</Text>)],
    ['a sheet', (o: Overlay) => o.sheet(() => <Text>dialog</Text>)],
  ])('with %s open over details it closes that alone', async (_kind, open) => {
    const { nav, overlay } = setUp();
    await openOver(nav, '/details');
    await screen.findByText('details');
    act(() => void open(overlay));
    await screen.findByText('dialog');

    await pressBack();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(overlay.isOpen).toBe(false);
    expect(nav.currentRoute).toBe('/details');
    expect(screen.getByText('details')).toBeTruthy();

    await pressBack();
    await screen.findByText('home');
    expect(nav.currentRoute).toBe('/home');
    expect(exits).not.toHaveBeenCalled();
  });

  it('keeps the loading dialog and the screen under it', async () => {
    const { nav, overlay } = setUp();
    await openOver(nav, '/details');
    await screen.findByText('details');
    act(() => void showLoadingDialog(overlay));
    await screen.findByText('تکایە چاوەڕوانبە');

    await pressBack();
    await pressBack();
    expect(screen.getByText('تکایە چاوەڕوانبە')).toBeTruthy();
    expect(nav.currentRoute).toBe('/details');
    expect(exits).not.toHaveBeenCalled();
  });

  it('keeps the quiz, which refuses the back key', async () => {
    const { nav } = setUp();
    await openOver(nav, '/QuestionPage');
    await screen.findByText('quiz');

    await pressBack();
    expect(nav.currentRoute).toBe('/QuestionPage');
    expect(screen.getByText('quiz')).toBeTruthy();
    expect(exits).not.toHaveBeenCalled();
  });

  it('with nothing open pops the route, and on the last route leaves the app to the system', async () => {
    const { nav } = setUp();
    await openOver(nav, '/details');
    await screen.findByText('details');

    await pressBack();
    await screen.findByText('home');
    expect(nav.currentRoute).toBe('/home');
    expect(exits).not.toHaveBeenCalled();

    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('with a screen drawn ahead under the splash, the key leaves from either, and pops what opened above', async () => {
    const { nav } = setUp();
    await screen.findByText('splash');
    act(() => nav.prepare('/details'));
    await screen.findByText('details', { includeHiddenElements: true });
    expect(screen.queryByText('details')).toBeNull();
    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute).toBe('/splashs');

    await act(async () => nav.offNamed('/details'));
    await screen.findByText('details');
    expect(screen.queryByText('splash', { includeHiddenElements: true })).toBeNull();
    await act(async () => nav.toNamed('/home'));
    await screen.findByText('home');
    await pressBack();
    await screen.findByText('details');
    expect(exits).toHaveBeenCalledTimes(1);
    await pressBack();
    expect(exits).toHaveBeenCalledTimes(2);
  });

  it('closes a dialog over the first screen, drawn before the stack exists', async () => {
    const { overlay } = setUp();
    await screen.findByText('splash');
    act(() => void overlay.dialog(() => <Text>dialog</Text>));
    await screen.findByText('dialog');
    await pressBack();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('splash')).toBeTruthy();
    expect(exits).not.toHaveBeenCalled();
  });
});
