import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '@/config/theme';

import { isRTL } from './direction';
import { FlashList } from './flash-list';
import { LazyLoadRule } from './lazy-load-rule';
import { Spinner } from './spinner';

export { LazyLoadRule } from './lazy-load-rule';

export type LazyLoadScrollViewProps<T> = Omit<FlashListProps<T>, 'onRefresh' | 'refreshing' | 'refreshControl'> & {
  /** Asked for the next page; the owner ignores it while a page is on its way or at the end. */
  onEndOfPage: () => void;
  /** Distance from the end, in points, that counts as the end. */
  scrollOffset?: number;
  /** Pull down at the top; the spinner shows until the promise settles. */
  onRefresh?: () => Promise<unknown> | void;
  listRef?: Ref<FlashListRef<T>>;
  /** The order a grid's columns read in; the app's is right to left. */
  direction?: 'rtl' | 'ltr';
};

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * A vertical list or grid (FlashList) that asks for the next page near its end, with pull to
 * refresh on Android and its own pull gesture in the browser, where RefreshControl does nothing.
 */
export function LazyLoadScrollView<T>(props: LazyLoadScrollViewProps<T>) {
  const {
    onEndOfPage,
    scrollOffset = 100,
    onRefresh,
    listRef,
    onScroll,
    renderItem,
    style,
    direction = 'rtl',
    ...list
  } = props;
  // FlashList places grid columns from the left unless the whole layout runs right to left (it
  // does not in the browser, where the app sets its direction per text): such a grid is drawn
  // mirrored and each cell mirrored back, so the first item sits at the right.
  const mirror = (list.numColumns ?? 1) > 1 && direction === 'rtl' && !isRTL();
  const mirroredItem = useCallback<NonNullable<typeof renderItem>>(
    (info) => <View style={styles.mirror}>{renderItem?.(info)}</View>,
    [renderItem],
  );
  const rule = useRef<LazyLoadRule | null>(null);
  rule.current ??= new LazyLoadRule(onEndOfPage, scrollOffset);
  // Every drawing by the owner (it draws after each change of its state) makes the rule ready again.
  useLayoutEffect(() => {
    rule.current?.reset(onEndOfPage, scrollOffset);
  });
  const position = useRef({ y: 0, max: 0 });
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    void Promise.resolve(onRefresh()).finally(() => setRefreshing(false));
  }, [onRefresh]);

  const handleScroll = useCallback(
    (event: ScrollEvent) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const max = contentSize.height - layoutMeasurement.height;
      position.current = { y: contentOffset.y, max };
      rule.current?.scrolled(contentOffset.y, max);
      onScroll?.(event);
    },
    [onScroll],
  );

  const web = Platform.OS === 'web';
  const pull = useWebPull(web && onRefresh ? refresh : undefined, position, () => rule.current?.overscrolled(1));

  const flash = (
    <FlashList
      {...list}
      renderItem={mirror ? mirroredItem : renderItem}
      style={mirror ? { ...style, ...styles.mirror } : style}
      ref={listRef}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      {...(web ? ({ onWheel: pull.onWheel } as object) : null)}
      refreshControl={
        !web && onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brand]} />
        ) : undefined
      }
    />
  );
  if (!web) return flash;
  return (
    <View style={styles.fill} {...pull.handlers}>
      {refreshing || pull.distance > 0 ? (
        <View style={[styles.pull, { height: refreshing ? 48 : Math.min(pull.distance, 64) }]} testID="pull-refresh">
          <Spinner size={22} />
        </View>
      ) : null}
      {flash}
    </View>
  );
}

const PULL_TRIGGER = 70;

/**
 * The browser's pull to refresh: a drag (finger or mouse) downwards from the top of the list, or
 * a firm wheel turn upwards there. A wheel turn downwards at the end of a list too short to
 * scroll counts as being dragged past the end.
 */
function useWebPull(
  refresh: (() => void) | undefined,
  position: { current: { y: number; max: number } },
  pastEnd: () => void,
) {
  const [distance, setDistance] = useState(0);
  const pulled = useRef(0);
  const start = useRef<number | null>(null);
  const wheel = useRef(0);
  const atTop = () => position.current.y <= 0;
  const begin = (y: number) => {
    start.current = refresh && atTop() ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const d = y - start.current;
    pulled.current = d > 0 ? d / 2 : 0;
    setDistance(pulled.current);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pulled.current >= PULL_TRIGGER / 2;
    pulled.current = 0;
    setDistance(0);
    if (far) refresh?.();
  };
  type Pointer = { nativeEvent: { clientY?: number; pageY?: number; pointerType?: string } };
  type Touch = { nativeEvent: { touches?: ArrayLike<{ pageY: number }> } };
  const y = (e: Pointer) => e.nativeEvent.clientY ?? e.nativeEvent.pageY ?? 0;
  const handlers = {
    onPointerDown: (e: Pointer) => {
      if (e.nativeEvent.pointerType === 'mouse') begin(y(e));
    },
    onPointerMove: (e: Pointer) => {
      if (e.nativeEvent.pointerType === 'mouse') move(y(e));
    },
    onPointerUp: end,
    onPointerLeave: end,
    onTouchStart: (e: Touch) => begin(e.nativeEvent.touches?.[0]?.pageY ?? 0),
    onTouchMove: (e: Touch) => move(e.nativeEvent.touches?.[0]?.pageY ?? 0),
    onTouchEnd: end,
  };
  // The browser's scroll view takes wheel events; a plain view does not pass them on.
  const onWheel = (e: { nativeEvent: { deltaY?: number } }) => {
    const dy = e.nativeEvent.deltaY ?? 0;
    const { y: at, max } = position.current;
    if (dy > 0 && at >= max - 1) pastEnd();
    if (dy < 0 && refresh && atTop()) {
      wheel.current += -dy;
      if (wheel.current >= PULL_TRIGGER * 3) {
        wheel.current = 0;
        refresh();
      }
    } else wheel.current = 0;
  };
  return { distance, handlers, onWheel };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  mirror: { flex: 1, transform: [{ scaleX: -1 }] },
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
