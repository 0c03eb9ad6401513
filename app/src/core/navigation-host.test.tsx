import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { BaseController } from './controller';
import { NavigationHost } from './navigation-host';
import { AppNavigator } from './navigator';
import { Registry } from './registry';

class Shared extends BaseController {
  static made: Shared[] = [];
  constructor() {
    super();
    Shared.made.push(this);
  }
}

function setUp() {
  Shared.made = [];
  const registry = new Registry();
  registry.lazyPut(Shared, () => new Shared());
  const nav = new AppNavigator();
  const Plain = ({ name }: { name: string }) => <Text>{name}</Text>;
  const UsesShared = () => {
    const [shared] = useState(() => registry.find(Shared));
    return <Text>{shared.isClosed ? 'closed' : 'open'}</Text>;
  };
  nav.setRoutes([
    { name: '/splashs', screen: () => <Plain name="splash" />, guards: [] },
    { name: '/home', screen: UsesShared, guards: [] },
    { name: '/details', screen: () => <Plain name="details" />, guards: [] },
    { name: '/loginuser', screen: () => <Plain name="login" />, guards: [] },
  ]);
  render(<NavigationHost navigator={nav} registry={registry} initialRoute="/splashs" title="t" primaryColor="#3B4F80" />);
  return { nav, registry };
}

describe('navigation host', () => {
  it('ties a shared controller to the screen that made it, not to the one it replaced', async () => {
    const { nav } = setUp();
    await screen.findByText('splash');
    await act(async () => nav.offNamed('/home'));
    expect(await screen.findByText('open')).toBeTruthy();
    expect(Shared.made).toHaveLength(1);
    expect(Shared.made[0].isClosed).toBe(false);

    await act(async () => nav.toNamed('/details'));
    await act(async () => nav.back());
    expect(Shared.made[0].isClosed).toBe(false);

    await act(async () => nav.offAllNamed('/loginuser'));
    await screen.findByText('login');
    expect(Shared.made[0].isClosed).toBe(true);
  });
});
