import { createElement } from 'react';

import type { RingProps } from './ring';

export type { RingProps } from './ring';

/** The browser's own SVG: the vector library's web layer stays out of the start bundle. */
export function Ring({ size, strokeWidth, color, share }: RingProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return createElement(
    'svg',
    { width: size, height: size, 'aria-hidden': true, focusable: false },
    createElement('circle', {
      cx: size / 2,
      cy: size / 2,
      r,
      stroke: color,
      strokeWidth,
      strokeLinecap: 'round',
      fill: 'none',
      strokeDasharray: `${circumference * share} ${circumference}`,
    }),
  );
}
