import { createElement, memo } from 'react';
import { View } from 'react-native';

import { iconDrawing, pathLook, type IconProps } from './icon-look';

export type { IconName } from './icon-paths';
export type { IconProps } from './icon-look';

// The browser draws the icon itself: the vector library's web layer would come into the start
// bundle with the first icon (the message bar's).
const attributes = (look: ReturnType<typeof pathLook>) =>
  'stroke' in look
    ? {
        d: look.d,
        fill: look.fill,
        stroke: look.stroke,
        strokeWidth: look.strokeWidth,
        strokeLinecap: look.strokeLinecap,
        strokeLinejoin: look.strokeLinejoin,
      }
    : { d: look.d, fill: look.fill, fillRule: look.fillRule };

export const Icon = memo(function Icon(props: IconProps) {
  const { style, accessibilityLabel } = props;
  const { parts, filled, flip, size, color, strokeWidth, testID } = iconDrawing(props);
  return (
    <View
      style={[{ width: size, height: size }, flip ? { transform: [{ scaleX: -1 }] } : null, style]}
      testID={testID}
      role={accessibilityLabel !== undefined ? 'img' : undefined}
      aria-label={accessibilityLabel}
    >
      {createElement(
        'svg',
        { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false },
        parts.map((part, i) =>
          createElement('path', { key: i, ...attributes(pathLook(part, filled, color, strokeWidth)) }),
        ),
      )}
    </View>
  );
});
