import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface SlidePagerProps<T> {
  items: readonly T[];
  height: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The page shown, after each swipe. */
  onPageChanged?: (index: number) => void;
  keyOf: (item: T, index: number) => string;
}

/** How long after the last scroll event a swipe counts as settled (the web has no momentum end). */
const SETTLE_MS = 120;

/**
 * A carousel of one full-width page at a time that wraps around at both ends and does not advance
 * by itself. A copy of the last page sits before the first and of the first after the last; a
 * swipe that settles on a copy jumps, unanimated, to the page it copies.
 */
export function SlidePager<T>({ items, height, renderItem, onPageChanged, keyOf }: SlidePagerProps<T>) {
  const [width, setWidth] = useState(0);
  const ref = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reported = useRef(0);
  const loops = items.length > 1;
  const pages = loops ? [items[items.length - 1], ...items, items[0]] : [...items];

  const jump = useCallback((slot: number, w: number) => {
    ref.current?.scrollTo({ x: slot * w, y: 0, animated: false });
  }, []);

  // The first real page is at slot 1 once the width is known.
  useEffect(() => {
    if (loops && width > 0) jump(1 + Math.min(reported.current, items.length - 1), width);
  }, [loops, width, items.length, jump]);

  useEffect(() => () => clearTimeout(settle.current), []);

  // Hidden under another screen the pager is laid out at no width: it keeps its pages (an empty
  // carousel would flash on return) and, shown again, goes back to the page it showed, which the
  // browser forgot.
  const away = useRef(false);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w === 0) {
      away.current = true;
      return;
    }
    if (away.current && w === width && loops) jump(1 + Math.min(reported.current, items.length - 1), w);
    away.current = false;
    setWidth(w);
  };

  const settled = (x: number) => {
    if (width === 0) return;
    const slot = Math.round(x / width);
    let index = loops ? slot - 1 : slot;
    if (loops && slot === 0) {
      index = items.length - 1;
      jump(items.length, width);
    } else if (loops && slot === pages.length - 1) {
      index = 0;
      jump(1, width);
    }
    index = Math.max(0, Math.min(items.length - 1, index));
    if (index !== reported.current) {
      reported.current = index;
      onPageChanged?.(index);
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => settled(x), SETTLE_MS);
  };

  return (
    <View style={{ height }} onLayout={onLayout} testID="slide-pager">
      {width > 0 ? (
        <ScrollView
          ref={ref}
          testID="slide-pager-scroll"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          // The pages keep the reading order of the list whatever the layout direction.
          style={styles.ltr}
          contentContainerStyle={styles.ltr}
        >
          {pages.map((item, slot) => (
            <View
              key={`${slot}-${keyOf(item, slot)}`}
              style={[{ width, height }, styles.rtl]}
              // The copies at both ends are for the wrap-around only.
              importantForAccessibility={
                loops && (slot === 0 || slot === pages.length - 1) ? 'no-hide-descendants' : 'auto'
              }
              aria-hidden={loops && (slot === 0 || slot === pages.length - 1) ? true : undefined}
            >
              {renderItem(item, loops ? (slot + items.length - 1) % items.length : slot)}
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ltr: { direction: 'ltr' },
  rtl: { direction: 'rtl' },
});
