import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export interface MotionProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  accessibilityRole?: 'progressbar' | 'alert';
  accessibilityLiveRegion?: 'polite';
}

/** Turns its content once every `durationMs`, for as long as it is shown. */
export function Turning({ durationMs, style, children, ...rest }: MotionProps & { durationMs: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, durationMs]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={[style, { transform: [{ rotate }] }]} {...rest}>
      {children}
    </Animated.View>
  );
}

/**
 * Slides its content down from `fromY` into place when it first shows; give it a new `key` to
 * slide again.
 */
export function SlideIn({
  fromY,
  durationMs,
  style,
  children,
  ...rest
}: MotionProps & { fromY: number; durationMs: number }) {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.circle),
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [slide, durationMs]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [fromY, 0] });
  return (
    <Animated.View style={[style, { transform: [{ translateY }] }]} {...rest}>
      {children}
    </Animated.View>
  );
}
