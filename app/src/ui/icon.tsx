import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/config/theme';

import { iconDrawing, pathLook, type IconProps } from './icon-look';

export type { IconName } from './icon-paths';
export type { IconProps } from './icon-look';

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
  const { parts, filled, flip } = iconDrawing(name, variant);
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
      {parts.map((part, i) => (
        <Path key={i} {...pathLook(part, filled, color, strokeWidth)} />
      ))}
    </Svg>
  );
});
