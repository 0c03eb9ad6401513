import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';

const BASE = '#DFDFDF';
const HIGHLIGHT = '#A1A0A099';
const FILL = '#9E9E9EA0';
const SWEEP_MS = 1500;

export interface MyprogressProps {
  width?: DimensionValue;
  height?: DimensionValue;
  padding?: number;
  margin?: number;
  /** Round placeholders (avatars) use half their size. */
  radius?: number;
}

/**
 * A loading placeholder: a rounded grey box with a light band sweeping across it, left to right,
 * once every 1.5 s. It is hidden from assistive technology; the screen around it says it loads.
 */
export const Myprogress = memo(Platform.OS === 'web' ? SweptByCss : SweptByAnimated);

function SweptByAnimated({
  width = '100%',
  height = 20,
  padding = 0,
  margin = 0,
  radius = 10,
}: MyprogressProps) {
  const [sweep] = useState(() => new Animated.Value(0));
  const [boxWidth, setBoxWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const band = Math.max(boxWidth * 0.6, 40);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, boxWidth] });
  return (
    <Placeholder width={width} height={height} padding={padding} margin={margin}>
      <View
        style={[styles.box, { borderRadius: radius }]}
        onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      >
        <View style={[StyleSheet.absoluteFill, styles.fill]} />
        <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={['transparent', HIGHLIGHT, 'transparent']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      </View>
    </Placeholder>
  );
}

/**
 * The same sweep in a browser, run by the browser itself: a page of placeholders (home has a
 * score of them) then neither measures each box nor moves each band from script every frame
 * while the page loads, in the very moments its code runs and its replies arrive.
 */
function SweptByCss({ width = '100%', height = 20, padding = 0, margin = 0, radius = 10 }: MyprogressProps) {
  return (
    <Placeholder width={width} height={height} padding={padding} margin={margin}>
      <View style={[styles.box, { borderRadius: radius }]}>
        <View style={[StyleSheet.absoluteFill, styles.fill]} />
        <View style={[styles.band, css.band]}>
          <LinearGradient
            colors={['transparent', HIGHLIGHT, 'transparent']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </View>
      </View>
    </Placeholder>
  );
}

/** The placeholder's place, hidden from assistive technology. */
function Placeholder({
  width,
  height,
  padding,
  margin,
  children,
}: Required<Pick<MyprogressProps, 'width' | 'height' | 'padding' | 'margin'>> & { children: ReactNode }) {
  return (
    <View
      style={{ width, height, padding, margin }}
      testID="myprogress"
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {children}
    </View>
  );
}

// The band is 60% of the box and at least 40 px wide, and runs from just off its left edge to
// just off its right one, as the phone's sweep does.
const BAND = 'max(60%, 40px)';
const css = StyleSheet.create({
  band: {
    width: BAND,
    animationKeyframes: [{ from: { left: `calc(-1 * ${BAND})` }, to: { left: '100%' } }],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: BASE },
  fill: { backgroundColor: FILL, opacity: 0.35 },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});

/** The placeholder of a product tile: picture, two bars and the price box. */
export const ProductCardSkeleton = memo(function ProductCardSkeleton({ height = 270 }: { height?: number }) {
  return (
    <View style={[skeleton.card, { height }]} testID="product-card-skeleton">
      <Myprogress height={150} radius={5} />
      <Myprogress height={12} width="60%" margin={4} />
      <Myprogress height={14} width="90%" margin={4} />
      <Myprogress height={22} width={91} margin={4} radius={6} />
    </View>
  );
});

const skeleton = StyleSheet.create({
  card: {
    flex: 1,
    margin: 5,
    padding: 6,
    borderWidth: 1,
    borderColor: '#EEF0F4',
    borderRadius: 10,
    alignItems: 'flex-end',
  },
});
