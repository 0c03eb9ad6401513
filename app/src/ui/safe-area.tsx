import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  View,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The system bars' insets, or none where nothing provides them (a component drawn on its own in
 * a test): a screen never fails for want of them.
 */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

/**
 * How much of the screen the keyboard takes beyond the bottom inset every screen already keeps
 * clear. Android reports the keyboard's height above the navigation bar; iOS the whole keyboard,
 * home indicator included.
 */
export function keyboardCover(event: Pick<KeyboardEvent, 'endCoordinates'>, bottomInset: number, os = Platform.OS): number {
  const height = event.endCoordinates?.height;
  if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return 0;
  return Math.round(os === 'ios' ? Math.max(0, height - bottomInset) : height);
}

/** The keyboard's cover (see `keyboardCover`) while it is up, 0 otherwise; always 0 in the browser. */
export function useKeyboardCover(): number {
  const { bottom } = useInsets();
  const [event, setEvent] = useState<KeyboardEvent | undefined>(undefined);
  useEffect(() => {
    // The browser resizes or pans its own viewport; the keyboard module there reports nothing.
    if (Platform.OS === 'web') return;
    const ios = Platform.OS === 'ios';
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) => setEvent(e)),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setEvent(undefined)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return event ? keyboardCover(event, bottom) : 0;
}

/**
 * The app's root: it gives up its bottom to the keyboard. Edge-to-edge windows are not resized for
 * the keyboard (adjustResize does nothing there), so without this a composer or a form's lower
 * fields stay under it. With the root shortened, every screen lays out as on a resized window: a
 * scroll view keeps its focused field in sight and a composer sits on the keyboard.
 */
export function KeyboardInsetView({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const cover = useKeyboardCover();
  // A margin, not a padding: what is drawn at the bottom of the root (a sheet, the message bar)
  // then stands on the keyboard too.
  return (
    <View style={style}>
      <View style={[fill, cover > 0 ? { marginBottom: cover } : null]} testID="keyboard-inset">
        {children}
      </View>
    </View>
  );
}

const fill: ViewStyle = { flex: 1 };
