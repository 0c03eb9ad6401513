import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '@/config/theme';

import { isRTL } from './direction';
import { ICONS, type IconDrawing, type IconName, type IconPart } from './icon-paths';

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

/**
 * What to draw, with the defaults filled in: the parts (a drawing without a filled form falls
 * back to its outline), whether it mirrors in right-to-left text, and its test id.
 */
export function iconDrawing({
  name,
  variant = 'outline',
  size = 24,
  color = colors.brand,
  strokeWidth = 1.7,
  testID,
}: IconProps) {
  const drawing: IconDrawing = ICONS[name];
  const filled = variant === 'filled' ? drawing.filled : undefined;
  const parts: readonly IconPart[] = filled ?? drawing.outline;
  return {
    parts,
    filled: filled !== undefined,
    flip: drawing.mirror === true && isRTL(),
    size,
    color,
    strokeWidth,
    testID: testID ?? `icon-${name}${filled ? '-filled' : ''}`,
  };
}

/** One part's paint: a solid shape, or a rounded line. */
export function pathLook(part: IconPart, filled: boolean, color: string, strokeWidth: number) {
  const solid = filled ? !part.stroke : part.fill === true;
  return solid
    ? { d: part.d, fill: color, fillRule: 'evenodd' as const }
    : {
        d: part.d,
        fill: 'none',
        stroke: color,
        strokeWidth,
        strokeLinecap: 'round' as const,
        strokeLinejoin: 'round' as const,
      };
}
