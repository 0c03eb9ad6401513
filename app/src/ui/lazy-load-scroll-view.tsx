import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '@/config/theme';

import { isRTL } from './direction';
import { FlashList } from './flash-list';
import { LazyLoadRule } from './lazy-load-rule';
import { PageFailure, PagedFooter, type PagingState } from './paged-footer';
import { Spinner } from './spinner';

export { LazyLoadRule } from './lazy-load-rule';

export type LazyLoadScrollViewProps<T> = Omit<FlashListProps<T>, 'onRefresh' | 'refreshing' | 'refreshControl'> & {
  /** Asked for the next page; the owner ignores it while a page is on its way or at the end. */
  onEndOfPage: () => void;
  /** Distance from the end, in points, that counts as the end. */
  scrollOffset?: number;
  /** Pull down at the top; the spinner shows until the promise settles. */
  onRefresh?: () => Promise<unknown> | void;
  /** The order a grid's columns read in; the app's is right to left. */
  direction?: 'rtl' | 'ltr';
  /**
   * The owner's paging: its end shows the spinner of a further page, or the failure with a retry;
   * a first page that failed shows the failure in place of the list, where a pull can retry too.
   */
  paging?: PagingState;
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
    onScroll,
    renderItem,
    style,
    direction = 'rtl',
    paging,
    ListFooterComponent,
    ListEmptyComponent,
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
  const flashRef = useRef<FlashListRef<T>>(null);
  const hidden = useRef(false);
  const keepPlace = useKeptPlace(flashRef, position, hidden);

  const refresh = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    void Promise.resolve(onRefresh()).finally(() => setRefreshing(false));
  }, [onRefresh]);

  const handleScroll = useCallback(
    (event: ScrollEvent) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // Hidden under another screen (laid out at no size) the browser forgets the place and says
      // so with a scroll event before any layout does: it is not the user's scrolling.
      if (layoutMeasurement.height === 0 && layoutMeasurement.width === 0) hidden.current = true;
      if (hidden.current) return;
      const max = contentSize.height - layoutMeasurement.height;
      position.current = { y: contentOffset.y, max };
      rule.current?.scrolled(contentOffset.y, max);
      onScroll?.(event);
    },
    [onScroll],
  );

  const web = Platform.OS === 'web';
  const pull = useWebPull(web && onRefresh ? refresh : undefined, position, () => rule.current?.overscrolled(1));

  const failedFirst = paging?.loadFailed && (list.data?.length ?? 0) === 0;
  const retry = paging ? () => void paging.retryPage() : undefined;
  const flash = (
    <FlashList
      {...list}
      ListFooterComponent={
        paging && !failedFirst && (paging.loadFailed || paging.isLoadingMore) ? (
          <View style={mirror ? styles.mirror : undefined}>
            <PagedFooter paging={paging} />
          </View>
        ) : (
          ListFooterComponent
        )
      }
      ListEmptyComponent={
        failedFirst && retry ? (
          <View style={mirror ? styles.mirror : undefined}>
            <PageFailure onRetry={retry} />
          </View>
        ) : (
          ListEmptyComponent
        )
      }
      renderItem={mirror ? mirroredItem : renderItem}
      style={mirror ? { ...style, ...styles.mirror } : style}
      ref={flashRef}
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
  if (!web)
    return (
      <View style={styles.fill} onLayout={keepPlace}>
        {flash}
      </View>
    );
  return (
    <View style={styles.fill} onLayout={keepPlace} {...pull.handlers}>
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
/** How many frames a list shown again tries to get back to its place. */
const RESTORE_FRAMES = 60;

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
    // A finger's pointer is cancelled, and leaves, as soon as the browser starts panning: its
    // touch events carry the pull, and only a mouse's pointer ends one.
    onPointerUp: (e: Pointer) => {
      if (e.nativeEvent.pointerType === 'mouse') end();
    },
    onPointerLeave: (e: Pointer) => {
      if (e.nativeEvent.pointerType === 'mouse') end();
    },
    onTouchStart: (e: Touch) => begin(e.nativeEvent.touches?.[0]?.pageY ?? 0),
    onTouchMove: (e: Touch) => move(e.nativeEvent.touches?.[0]?.pageY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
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

/**
 * Keeps the list's place while it is hidden under another screen or tab. Hidden, the list is laid
 * out at no size (the browser then forgets its scroll position, and a list drawn at no width
 * draws its cells squeezed): it keeps its last drawing and, shown again, goes back to where the
 * user left it.
 */
function useKeptPlace<T>(
  list: { current: FlashListRef<T> | null },
  position: { current: { y: number } },
  hiddenRef: { current: boolean },
) {
  const [shownAgain, setShownAgain] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const none = width === 0 && height === 0;
      if (none === hiddenRef.current) return;
      hiddenRef.current = none;
      if (!none) setShownAgain((n) => n + 1);
    },
    [hiddenRef],
  );
  useEffect(() => {
    const target = position.current.y;
    if (shownAgain === 0 || target <= 0) return;
    // The list measures its cells again once shown, and its content is short of the place for a
    // few frames: go there until it holds.
    let frames = 0;
    let frame: number | undefined;
    const go = () => {
      list.current?.scrollToOffset({ offset: target, animated: false });
      // In the browser the scrolled node says at once where it is; elsewhere one try is all.
      const node: unknown = list.current?.getScrollableNode?.();
      const scrollTop = (node as { scrollTop?: unknown } | null)?.scrollTop;
      const at = typeof scrollTop === 'number' ? scrollTop : target;
      if (Math.abs(at - target) > 1 && ++frames < RESTORE_FRAMES) frame = requestAnimationFrame(go);
    };
    go();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [shownAgain, list, position]);
  return onLayout;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  mirror: { flex: 1, transform: [{ scaleX: -1 }] },
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
