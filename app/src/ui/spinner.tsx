import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '@/config/theme';

import { Turning } from './motion';
import { Ring } from './ring';

export interface SpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A turning three-quarter ring; unlike ActivityIndicator its stroke width can be set. */
export function Spinner({ size = 36, strokeWidth = 4, color = colors.brand, style, testID = 'spinner' }: SpinnerProps) {
  return (
    <Turning
      durationMs={900}
      style={[{ width: size, height: size }, style]}
      testID={testID}
      accessibilityRole="progressbar"
    >
      <Ring size={size} strokeWidth={strokeWidth} color={color} share={0.75} />
    </Turning>
  );
}
