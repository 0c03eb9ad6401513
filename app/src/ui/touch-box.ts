import type { ViewStyle } from 'react-native';

/** The smallest square a finger can hit reliably; smaller drawn controls get a larger pressable box. */
export const MIN_TOUCH = 48;

/**
 * How far a text button's pressable box reaches past its drawn box above and below: with the
 * padding the texts already have, the box clears MIN_TOUCH. The same amount goes back out of the
 * margins, so the layout does not move.
 */
export const TOUCH_REACH = 6;

/**
 * The style of a pressable drawn at `width` × `height` whose hit box is at least MIN_TOUCH on each
 * side. Negative margins take the extra back out of the layout, so nothing around it moves and
 * the drawn shape (its centred child) stays where it was.
 */
export function touchBox(width: number, height: number = width): ViewStyle {
  const w = Math.max(width, MIN_TOUCH);
  const h = Math.max(height, MIN_TOUCH);
  return {
    width: w,
    height: h,
    marginHorizontal: -(w - width) / 2,
    marginVertical: -(h - height) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
