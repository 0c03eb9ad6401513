import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardInsetView, keyboardCover } from './safe-area';

const metrics = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 412, height: 869 },
  insets: { top: 48, left: 0, right: 0, bottom },
});

/** What the keyboard module reports on either platform; each listens to its own pair. */
function keyboard(shown: boolean, height = 300) {
  const event = { endCoordinates: { screenX: 0, screenY: 869 - height, width: 412, height }, duration: 0, easing: 'keyboard' };
  act(() => {
    for (const name of shown ? ['keyboardWillShow', 'keyboardDidShow'] : ['keyboardWillHide', 'keyboardDidHide']) {
      DeviceEventEmitter.emit(name, event);
    }
  });
}

const marginOf = () => StyleSheet.flatten(screen.getByTestId('keyboard-inset').props.style).marginBottom ?? 0;

describe('the keyboard cover', () => {
  it.each([
    // Android reports the keyboard above the navigation bar, which the screens already keep clear.
    ['android', 300, 24, 300],
    // iOS reports the whole keyboard, home indicator included.
    ['ios', 300, 34, 266],
    ['android', 0, 24, 0],
    ['android', Number.NaN, 24, 0],
    ['ios', 20, 34, 0],
  ] as const)('on %s, a keyboard of %s over a bottom inset of %i covers %i', (os, height, inset, cover) => {
    expect(keyboardCover({ endCoordinates: { screenX: 0, screenY: 0, width: 0, height } }, inset, os)).toBe(cover);
  });

  it('is nothing for an event without its coordinates', () => {
    expect(keyboardCover({} as never, 24, 'android')).toBe(0);
  });
});

describe('the root above the keyboard', () => {
  it('gives up what the keyboard covers while it is up, and all of it back when it goes', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics(24)}>
        <KeyboardInsetView>
          <Text>نامە</Text>
        </KeyboardInsetView>
      </SafeAreaProvider>,
    );
    expect(marginOf()).toBe(0);
    keyboard(true);
    expect(marginOf()).toBe(Platform.OS === 'ios' ? 276 : 300);
    keyboard(false);
    expect(marginOf()).toBe(0);
  });

  it('draws without a provider of insets', () => {
    render(
      <KeyboardInsetView>
        <Text>نامە</Text>
      </KeyboardInsetView>,
    );
    keyboard(true, 280);
    expect(marginOf()).toBe(280);
    keyboard(false);
  });
});
