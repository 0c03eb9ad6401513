import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { MotionProps } from './motion';

export type { MotionProps } from './motion';

// CSS animations in the browser: the animation library of the phone build would be the largest
// part of the start bundle after React itself, for a spinner and a sliding bar.
const css = StyleSheet.create({
  turning: {
    animationKeyframes: [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
  slideIn: {
    // From well above the top edge: a browser page has no status bar to clear.
    animationKeyframes: [{ from: { transform: 'translateY(-200px)' }, to: { transform: 'translateY(0)' } }],
    animationTimingFunction: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
    animationFillMode: 'both',
  } as ViewStyle,
});

export function Turning({ durationMs, style, children, ...rest }: MotionProps & { durationMs: number }) {
  return (
    <View style={[style, css.turning, { animationDuration: `${durationMs}ms` } as ViewStyle]} {...rest}>
      {children}
    </View>
  );
}

export function SlideIn({ durationMs, style, children, ...rest }: MotionProps & { fromY: number; durationMs: number }) {
  return (
    <View style={[style, css.slideIn, { animationDuration: `${durationMs}ms` } as ViewStyle]} {...rest}>
      {children}
    </View>
  );
}
