import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/config/theme';

import { isRTL } from './direction';
import { ICONS, type IconDrawing, type IconName } from './icon-paths';

export type { IconName } from './icon-paths';

export interface IconProps {
  name: IconName;
  variant?: 'outline' | 'filled';
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** One icon of the app's set; a drawing without a filled form falls back to its outline. */
export const Icon = memo(function Icon({
  name,
  variant = 'outline',
  size = 24,
  color = colors.brand,
  strokeWidth = 1.7,
  style,
  testID,
  accessibilityLabel,
}: IconProps) {
  const drawing: IconDrawing = ICONS[name];
  const filled = variant === 'filled' ? drawing.filled : undefined;
  const parts = filled ?? drawing.outline;
  const flip = drawing.mirror === true && isRTL();
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[flip ? { transform: [{ scaleX: -1 }] } : null, style]}
      testID={testID ?? `icon-${name}${filled ? '-filled' : ''}`}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    >
      {parts.map((part, i) => {
        const solid = filled ? !part.stroke : part.fill === true;
        return solid ? (
          <Path key={i} d={part.d} fill={color} fillRule="evenodd" />
        ) : (
          <Path
            key={i}
            d={part.d}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        );
      })}
    </Svg>
  );
});
