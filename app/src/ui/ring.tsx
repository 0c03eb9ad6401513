import Svg, { Circle } from 'react-native-svg';

export interface RingProps {
  size: number;
  strokeWidth: number;
  color: string;
  /** The share of the circle drawn, from 0 to 1. */
  share: number;
}

/** An open ring with round ends, starting at three o'clock. */
export function Ring({ size, strokeWidth, color, share }: RingProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference * share} ${circumference}`}
      />
    </Svg>
  );
}
