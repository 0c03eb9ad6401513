import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, withOpacity } from '@/config/theme';
import type { AppNavigator } from '@/core/navigator';
import { useNavigator } from '@/core/owner';

import { Icon } from './icon';
import { BACK_LABEL } from './kit-texts';
import { touchBox } from './touch-box';

export const HOME_ROUTE = '/home';

/**
 * What the header's back button does without an `onTap`: a screen opened from a notification
 * (its arguments carry a "notify" value) has nothing below it to return to, so it goes home.
 */
export function defaultBack(nav: AppNavigator | undefined): void {
  if (!nav) return;
  const notify = nav.arguments?.notify;
  if (notify !== undefined && notify !== null && notify !== '') nav.offNamed(HOME_ROUTE);
  else nav.back();
}

export interface MyAppBarProps {
  title: string;
  actions?: ReactNode;
  /** Replaces the round back button; `null` leaves the place empty. */
  back?: ReactNode;
  backgroundColor?: string;
  onTap?: () => void;
  style?: TextStyle;
  navigator?: AppNavigator;
}

/** The page header: centred title, the back control on the leading side, actions on the trailing one. */
export function MyAppBar({
  title,
  actions,
  back,
  backgroundColor = colors.white,
  onTap,
  style = defaultTitle,
  navigator: given,
}: MyAppBarProps) {
  const fromApp = useNavigator();
  const navigator = given ?? fromApp;
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: insets?.top ?? 0 }]} accessibilityRole="header">
      <View style={styles.row}>
        <View style={styles.side}>
          {back !== undefined ? (
            back
          ) : (
            <Pressable
              onPress={onTap ?? (() => defaultBack(navigator))}
              accessibilityRole="button"
              accessibilityLabel={BACK_LABEL}
              style={styles.backTouch}
              testID="app-bar-back"
            >
              {({ pressed }) => (
                <View style={[styles.back, pressed && styles.backPressed]}>
                  <Icon name="arrow-back" size={20} color={withOpacity(colors.brand, 0.7)} />
                </View>
              )}
            </Pressable>
          )}
        </View>
        <Text style={[styles.title, style]} numberOfLines={1}>
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

/** The round back button of the sign-in screens, drawn for a dark background. */
export function buildBackButton(target?: AppNavigator | (() => void)): ReactNode {
  return typeof target === 'function' ? <BackButton onPress={target} /> : <BackButton navigator={target} />;
}

/** Pops the route, or runs `onPress` where the screen's controller decides where back leads. */
export function BackButton({ navigator: given, onPress }: { navigator?: AppNavigator; onPress?: () => void }) {
  const fromApp = useNavigator();
  const navigator = given ?? fromApp;
  return (
    <Pressable
      onPress={onPress ?? (() => navigator?.back())}
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      style={styles.backTouch}
      testID="back-button"
    >
      {({ pressed }) => (
        <View style={[styles.back, styles.backFaint, pressed && styles.backPressed]}>
          <Icon name="arrow-back" size={20} color={colors.white} />
        </View>
      )}
    </Pressable>
  );
}

const defaultTitle: TextStyle = { fontFamily: 'NotoSans', fontSize: 12, color: colors.black };

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // Both sides share what the title leaves, so the title sits in the middle of the bar.
  side: { flex: 1, minWidth: 56, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  title: { flexShrink: 1, textAlign: 'center' },
  // The drawn button is 40 round; the finger gets 48 around it.
  backTouch: touchBox(40),
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.backBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backFaint: { borderColor: colors.backBorderFaint },
  backPressed: { backgroundColor: withOpacity(colors.brand, 0.1) },
});
