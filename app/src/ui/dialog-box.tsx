import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/config/theme';

export interface DialogBoxProps {
  children: ReactNode;
  height?: number;
  /** Space kept free on each side of the box. */
  insetHorizontal?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Wide browser windows would stretch a dialog sized by its insets alone. */
const MAX_WIDTH = 560;

/** The white box of a centred dialog, as wide as the window less its insets. */
export function DialogBox({ children, height, insetHorizontal = 40, radius = 15, style, testID }: DialogBoxProps) {
  const { width } = useWindowDimensions();
  const boxWidth = Math.min(MAX_WIDTH, Math.max(0, width - 2 * insetHorizontal));
  return (
    <View
      style={[styles.box, { width: boxWidth, height, borderRadius: radius }, style]}
      testID={testID}
      accessibilityViewIsModal
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, overflow: 'hidden' },
});
