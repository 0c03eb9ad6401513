import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { AppNavigator } from '@/core/navigator';
import { MemoryStack } from '@/testing/memory-stack';

import { buildBackButton, MyAppBar } from './my-app-bar';

const Screen = () => <View />;

function navigatorOn(args?: Record<string, unknown>) {
  const nav = new AppNavigator();
  nav.setRoutes(['/home', '/chats', '/ChatPage'].map((name) => ({ name, screen: Screen, guards: [] })));
  const stack = new MemoryStack('/home');
  nav.attach(stack);
  nav.toNamed('/chats');
  nav.toNamed('/ChatPage', args);
  return { nav, stack };
}

describe('MyAppBar back control', () => {
  it.each([
    ['no arguments', undefined, ['/home', '/chats']],
    ['no "notify"', { chat_id: '3' }, ['/home', '/chats']],
    ['an empty "notify"', { notify: '' }, ['/home', '/chats']],
    ['a null "notify"', { notify: null }, ['/home', '/chats']],
    ['a "notify" value', { notify: '1' }, ['/home', '/chats', '/home']],
  ])('with %s leaves the stack as %j', (_label, args, names) => {
    const { nav, stack } = navigatorOn(args);
    render(<MyAppBar title="نامەکان" navigator={nav} />);
    fireEvent.press(screen.getByRole('button', { name: 'گەڕانەوە' }));
    expect(stack.names).toEqual(names);
  });

  it('runs onTap instead when given', () => {
    const { nav, stack } = navigatorOn({ notify: '1' });
    const onTap = jest.fn();
    render(<MyAppBar title="نامەکان" navigator={nav} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(stack.names).toEqual(['/home', '/chats', '/ChatPage']);
  });

  it('shows the given back control, or none for null, with the title and actions', () => {
    const { nav } = navigatorOn();
    const { rerender } = render(
      <MyAppBar title="هەلی کار" navigator={nav} back={<Text>custom</Text>} actions={<Text>action</Text>} />,
    );
    expect(screen.getByText('هەلی کار')).toBeTruthy();
    expect(screen.getByText('custom')).toBeTruthy();
    expect(screen.getByText('action')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    rerender(<MyAppBar title="هەلی کار" navigator={nav} back={null} />);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});

describe('buildBackButton', () => {
  it('closes the current screen', () => {
    const { nav, stack } = navigatorOn({ notify: '1' });
    render(<>{buildBackButton(nav)}</>);
    fireEvent.press(screen.getByRole('button', { name: 'گەڕانەوە' }));
    expect(stack.names).toEqual(['/home', '/chats']);
  });
});
