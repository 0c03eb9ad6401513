import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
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
import { useSelector, type Subscribable } from '@/core/controller';

import { isRTL } from './direction';
import { drawSlot, FixedRows } from './fixed-rows';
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
  /**
   * Every row's height, when all rows are as tall: the browser then draws the rows near the screen
   * at their places without the list library, which measures each row it draws.
   */
  rowHeight?: number;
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
    ListHeaderComponent,
    ListFooterComponent,
    ListEmptyComponent,
    rowHeight,
    ...list
  } = props;
  // FlashList places grid columns from the left unless the whole layout runs right to left (it
  // does not in the browser, where the app sets its direction per text): such a grid is drawn
  // mirrored and each cell mirrored back, so the first item sits at the right.
  const web = Platform.OS === 'web';
  // The browser's rows of one height place their own columns.
  const fixed = web && rowHeight !== undefined;
  const mirror = !fixed && (list.numColumns ?? 1) > 1 && direction === 'rtl' && !isRTL();
  const mirroredItem = useCallback<NonNullable<typeof renderItem>>(
    (info) => <View style={styles.mirror}>{renderItem?.(info)}</View>,
    [renderItem],
  );
  // The browser's rows follow the finger in its scroll events: a page asked for there would build
  // its request in the frame being drawn, and a task of its own runs after that frame instead.
  const askPage = useMemo(() => (fixed ? () => void setTimeout(onEndOfPage, 0) : onEndOfPage), [fixed, onEndOfPage]);
  const rule = useRef<LazyLoadRule | null>(null);
  rule.current ??= new LazyLoadRule(askPage, scrollOffset);
  // Every drawing by the owner (it draws after each change of its state) makes the rule ready again.
  useLayoutEffect(() => {
    rule.current?.reset(askPage, scrollOffset);
  });
  const position = useRef<Place>({ y: 0, max: 0 });
  const [refreshing, setRefreshing] = useState(false);
  const flashRef = useRef<FlashListRef<T>>(null);
  const hidden = useRef(false);
  const kept = useKeptPlace(flashRef, position, hidden);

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
      const made = flashRef.current;
      const first = made?.getFirstVisibleIndex();
      const top = first !== undefined && first >= 0 ? made?.getLayout(first) : undefined;
      const past = top ? contentOffset.y - top.y - (made?.getFirstItemOffset() ?? 0) : undefined;
      position.current = { y: contentOffset.y, max, first, past };
      rule.current?.scrolled(contentOffset.y, max);
      onScroll?.(event);
    },
    [onScroll],
  );

  const pull = useWebPull(web && onRefresh ? refresh : undefined, position, () => rule.current?.overscrolled(1));

  const count = list.data?.length ?? 0;
  const failedFirst = paging?.loadFailed === true && count === 0;
  // The list redraws its cells' frame whenever one of its props changes, and measures every
  // cell after it: each prop below stays the same object until what it shows changes, so the
  // owner's other updates (a page asked for, a chip, a search) leave the list alone. A footer
  // that follows the owner's paging by itself keeps the list still when a page is asked for.
  const live = paging && isSubscribable(paging) ? paging : undefined;
  const liveFooter = useMemo(
    () =>
      live ? (
        <LivePagingFooter paging={live} count={count} mirror={mirror} fallback={ListFooterComponent} />
      ) : undefined,
    [live, count, mirror, ListFooterComponent],
  );
  const footer =
    liveFooter ??
    (paging && !failedFirst && (paging.loadFailed || paging.isLoadingMore) ? (
      <View style={mirror ? styles.mirror : undefined}>
        <PagedFooter paging={paging} />
      </View>
    ) : (
      ListFooterComponent
    ));
  const empty = useMemo(
    () =>
      failedFirst && paging ? (
        <View style={mirror ? styles.mirror : undefined}>
          <PageFailure onRetry={() => void paging.retryPage()} />
        </View>
      ) : (
        turnedBack(ListEmptyComponent, mirror)
      ),
    [failedFirst, paging, mirror, ListEmptyComponent],
  );
  const header = useMemo(() => turnedBack(ListHeaderComponent, mirror), [ListHeaderComponent, mirror]);
  const listStyle = useMemo(
    () => ({ ...(mirror ? { ...style, ...styles.mirror } : style), ...(kept.away ? styles.unseen : null) }),
    [style, mirror, kept.away],
  );
  const wheel = useRef(pull.onWheel);
  useLayoutEffect(() => {
    wheel.current = pull.onWheel;
  });
  const onWheel = useCallback((e: { nativeEvent: { deltaY?: number } }) => wheel.current(e), []);
  const fixedScroll = useCallback(
    (y: number, max: number, event: ScrollEvent) => {
      position.current = { y, max };
      rule.current?.scrolled(y, max);
      onScroll?.(event);
    },
    [onScroll],
  );
  const rows = fixed ? (
    <FixedRows
      data={list.data ?? []}
      renderItem={renderItem ?? nothing}
      numColumns={list.numColumns ?? 1}
      rowHeight={rowHeight}
      rightToLeft={direction === 'rtl' && !isRTL()}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      contentContainerStyle={list.contentContainerStyle}
      style={style}
      testID={list.testID}
      onScrolled={fixedScroll}
      onWheel={onWheel}
    />
  ) : null;
  const body = rows ?? (
    <FlashList
      {...list}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      renderItem={mirror ? mirroredItem : renderItem}
      style={listStyle}
      key={kept.generation}
      ref={flashRef}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      {...(web ? ({ onWheel } as object) : null)}
      refreshControl={
        !web && onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brand]} />
        ) : undefined
      }
    />
  );
  if (!web)
    return (
      <View style={styles.fill} onLayout={kept.onLayout}>
        {body}
      </View>
    );
  return (
    // The browser's rows keep their own place while hidden.
    <View style={styles.fill} onLayout={fixed ? undefined : kept.onLayout} {...pull.handlers}>
      {refreshing || pull.distance > 0 ? (
        <View style={[styles.pull, { height: refreshing ? 48 : Math.min(pull.distance, 64) }]} testID="pull-refresh">
          <Spinner size={22} />
        </View>
      ) : null}
      {body}
    </View>
  );
}

const nothing = () => null;

/** What the owner draws above or instead of a mirrored grid, turned back to read as it should. */
function turnedBack(component: ComponentType | ReactElement | null | undefined, mirror: boolean) {
  if (!mirror || !component) return component;
  return <View style={styles.turned}>{drawSlot(component)}</View>;
}

function isSubscribable(paging: PagingState): paging is PagingState & Subscribable {
  const p = paging as Partial<Subscribable>;
  return typeof p.subscribe === 'function' && typeof p.version === 'number';
}

/**
 * The end of the list as the owner's paging has it: the spinner of a further page, or the
 * failure with its retry; otherwise the owner's own footer. A failed first page shows in place
 * of the list instead.
 */
function LivePagingFooter({
  paging,
  count,
  mirror,
  fallback,
}: {
  paging: PagingState & Subscribable;
  count: number;
  mirror: boolean;
  fallback: ComponentType | ReactElement | null | undefined;
}) {
  const loadFailed = useSelector(paging, (p) => p.loadFailed);
  const isLoadingMore = useSelector(paging, (p) => p.isLoadingMore);
  if ((loadFailed && count > 0) || (isLoadingMore && !loadFailed)) {
    return (
      <View style={mirror ? styles.mirror : undefined}>
        <PagedFooter paging={paging} />
      </View>
    );
  }
  return drawSlot(fallback);
}

const PULL_TRIGGER = 70;
/** How far a finger is drawn up at the end before it counts as pulling past the end. */
const PAST_END = 24;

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
  const finger = useRef<number | null>(null);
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
    onTouchStart: (e: Touch) => {
      const y = e.nativeEvent.touches?.[0]?.pageY ?? 0;
      finger.current = y;
      begin(y);
    },
    onTouchMove: (e: Touch) => {
      const y = e.nativeEvent.touches?.[0]?.pageY ?? 0;
      // A finger drawn up at the end of the list (or over a list too short to scroll) drags it
      // past its end; the browser reports no over-scroll of its own.
      const { y: at, max } = position.current;
      if (finger.current !== null && finger.current - y > PAST_END && at >= max - 1) pastEnd();
      move(y);
    },
    onTouchEnd: () => {
      finger.current = null;
      end();
    },
    onTouchCancel: () => {
      finger.current = null;
      end();
    },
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

/** Where a list was: its offset, and the first item on screen with the pixels past its top. */
interface Place {
  y: number;
  max: number;
  first?: number;
  past?: number;
}

/**
 * Keeps the list's place while it is hidden under another screen. Hidden, the list is laid out at
 * no size: the browser forgets its scroll position, and the list measures its cells at no size
 * and keeps those measures. Shown again, it is drawn anew (`generation` is its key), taken back to
 * the first item the user saw, and kept unseen until it is there rather than flash its squeezed
 * cells or its top.
 */
function useKeptPlace<T>(
  list: { current: FlashListRef<T> | null },
  position: { current: Place },
  hiddenRef: { current: boolean },
) {
  const [state, setState] = useState<{ away: boolean; generation: number; place?: Place }>({
    away: false,
    generation: 0,
  });
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const none = width === 0 && height === 0;
      hiddenRef.current = none;
      if (none && !state.away) setState((s) => ({ ...s, away: true }));
      else if (!none && state.away) {
        // Taken now: the list drawn anew reports its own top before it is taken back.
        const place = position.current;
        setState((s) => ({ ...s, generation: s.generation + 1, place }));
      }
    },
    [hiddenRef, position, state.away],
  );
  useEffect(() => {
    if (state.generation === 0 || !state.place) return;
    let live = true;
    const { y, first, past } = state.place;
    const shown = () => {
      if (live) setState((s) => ({ ...s, away: false }));
    };
    const frame = requestAnimationFrame(() => {
      const made = list.current;
      if (!made || y <= 0) return shown();
      const there =
        first !== undefined && first >= 0
          ? made.scrollToIndex({ index: first, viewOffset: past ?? 0, animated: false })
          : Promise.resolve(made.scrollToOffset({ offset: y, animated: false }));
      void there.finally(shown);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [state.generation, state.place, list]);
  return { ...state, onLayout };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unseen: { opacity: 0 },
  mirror: { flex: 1, transform: [{ scaleX: -1 }] },
  turned: { transform: [{ scaleX: -1 }] },
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
