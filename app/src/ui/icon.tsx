import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { iconDrawing, pathLook, type IconProps } from './icon-look';

export type { IconName } from './icon-paths';
export type { IconProps } from './icon-look';

/** One icon of the app's set; a drawing without a filled form falls back to its outline. */
export const Icon = memo(function Icon(props: IconProps) {
  const { style, accessibilityLabel } = props;
  const { parts, filled, flip, size, color, strokeWidth, testID } = iconDrawing(props);
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[flip ? { transform: [{ scaleX: -1 }] } : null, style]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    >
      {parts.map((part, i) => (
        <Path key={i} {...pathLook(part, filled, color, strokeWidth)} />
      ))}
    </Svg>
  );
});
