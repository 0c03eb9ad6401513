import { act, cleanup, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { NavigationHost } from './navigation-host';
import { AppNavigator } from './navigator';
import { RegistryContext } from './owner';
import { Registry } from './registry';
import { useOnReturn } from './route-events';
import { LoadFailed } from '@/ui/load-failed';

/** Counts the returns to it from the screens opened above it. */
function Returns() {
  const [returns, setReturns] = useState(0);
  useOnReturn(() => setReturns((n) => n + 1));
  return <Text>{`returns:${returns}`}</Text>;
}

function setUp(fetched: boolean) {
  const registry = new Registry();
  const nav = new AppNavigator();
  nav.setRoutes([
    { name: '/splashs', screen: () => <Text>splash</Text>, guards: [] },
    fetched
      ? { name: '/QrCodePage', load: async () => Returns, guards: [] }
      : { name: '/QrCodePage', screen: Returns, guards: [] },
    { name: '/plain', screen: () => <Text>plain</Text>, guards: [] },
  ]);
  render(
    <RegistryContext.Provider value={registry}>
      <NavigationHost navigator={nav} registry={registry} initialRoute="/splashs" title="t" primaryColor="#3B4F80" loadFailed={LoadFailed} />
    </RegistryContext.Provider>,
  );
  return nav;
}

afterEach(cleanup);

describe('a screen told of the returns to it', () => {
  // A screen fetched on first use subscribes after its route was first focused; its opening is
  // still no return, and the first real return still counts.
  it.each([['fetched on first use', true], ['drawn at once', false]])(
    'hears each return once, and not its own opening (%s)',
    async (_, fetched) => {
      const nav = setUp(fetched);
      await screen.findByText('splash');
      await act(async () => nav.toNamed('/QrCodePage'));
      await screen.findByText('returns:0');
      for (const expected of [1, 2]) {
        await act(async () => nav.toNamed('/plain'));
        await screen.findByText('plain');
        await act(async () => nav.back());
        expect(await screen.findByText(`returns:${expected}`)).toBeTruthy();
      }
    },
  );
});
