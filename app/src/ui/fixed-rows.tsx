import {
  createElement,
  isValidElement,
  memo,
  startTransition,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Slot = ComponentType | ReactElement | null | undefined;

export interface FixedRowsProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number; target: 'Cell' }) => ReactNode;
  /** Items side by side in a row. */
  numColumns: number;
  /** Every row's height, in points: nothing is measured to place a row. */
  rowHeight: number;
  /** The first item of a row at its right. */
  rightToLeft: boolean;
  /** Rows drawn beyond each edge of the screen, ready before a finger brings them in. */
  overscan?: number;
  /** Drawn above the rows, at whatever height it takes. */
  ListHeaderComponent?: Slot;
  ListFooterComponent?: Slot;
  ListEmptyComponent?: Slot;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Each scroll the user makes, with the offset and how far the content can scroll. */
  onScrolled?: (offset: number, maxOffset: number, event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onWheel?: (e: { nativeEvent: { deltaY?: number } }) => void;
}

interface RowSpan {
  first: number;
  last: number;
}

/** How many rows are drawn at once: the screen's, one more, and `overscan` at each edge. */
export function poolSize(viewport: number, rowHeight: number, overscan: number): number {
  return Math.ceil(viewport / rowHeight) + 1 + 2 * overscan;
}

/**
 * The rows on screen at an offset from the first row's top; negative while what lies above the
 * rows shows. None (`last` before `first`) while the rows are all below the screen.
 */
export function rowsOnScreen(offset: number, viewport: number, rowHeight: number, rows: number): RowSpan {
  return {
    first: Math.max(0, Math.min(rows - 1, Math.floor(offset / rowHeight))),
    last: Math.min(rows - 1, Math.floor((offset + viewport) / rowHeight)),
  };
}

/**
 * The rows drawn at an offset: a whole pool of them whenever the list has that many, from
 * `overscan` rows above the first one on screen, and the last pool's worth at the end of the list.
 */
export function rowsToDraw(
  offset: number,
  viewport: number,
  rowHeight: number,
  rows: number,
  overscan: number,
): RowSpan {
  const pool = poolSize(viewport, rowHeight, overscan);
  const seen = Math.floor(Math.max(0, offset) / rowHeight);
  const first = Math.max(0, Math.min(seen - overscan, rows - pool));
  return { first, last: Math.min(rows - 1, first + pool - 1) };
}

const same = (a: RowSpan, b: RowSpan) => a.first === b.first && a.last === b.last;

interface Geometry {
  viewport: number;
  rowHeight: number;
  overscan: number;
  rowsTop: number;
  columns: number;
  /** Items in the list, drawn or not yet. */
  count: number;
}

interface Shown {
  y: number;
  count: number;
  /** How many rows from the top have ever come near the screen: those further down wait. */
  reach: number;
}

type Drawn = RowSpan & { count: number; reach: number };

/**
 * A list of rows of one known height, of which only those near the screen are drawn. Nothing is
 * measured: a row's place is its index times the height, so a page joining the end changes the
 * content's height and nothing else.
 *
 * A fixed pool of rows is drawn, each keeping its place among the others: the row that leaves at
 * the top is drawn again as the one that comes in at the bottom, so crossing a row updates its
 * cells and builds nothing. The pool fills only as rows first come near the screen, so a first
 * screen draws what it shows and a few rows more. The rows drawn beyond the screen are drawn in a
 * transition, which yields to the frames; only a row the screen already shows unfilled is drawn at
 * once. Rows that join with a page are drawn the same way.
 *
 * Hidden under another screen (laid out at no size) the list keeps what it drew and its offset,
 * and is taken back there when shown again.
 */
export function FixedRows<T>({
  data,
  renderItem,
  numColumns,
  rowHeight,
  rightToLeft,
  overscan = 2,
  ListHeaderComponent,
  ListFooterComponent,
  ListEmptyComponent,
  contentContainerStyle,
  style,
  testID,
  onScrolled,
  onWheel,
}: FixedRowsProps<T>) {
  const scroller = useRef<ScrollView>(null);
  const [viewport, setViewport] = useState(() => Dimensions.get('window').height);
  // The offset drawn for and how many items are drawn: the content's height follows the list
  // at once, but the rows a page adds are drawn in a transition, with the offset of that moment.
  const [view, setView] = useState<Shown>(() => ({ y: 0, count: data.length, reach: 0 }));
  const [rowsTop, setRowsTop] = useState(0);
  const place = useRef({ offset: 0, hidden: false });

  const columns = Math.max(1, numColumns);
  // Fewer items than drawn (a list drawn anew) show at once.
  const count = Math.min(view.count, data.length);
  const rows = Math.ceil(count / columns);
  const pooled = rowsToDraw(view.y - rowsTop, viewport, rowHeight, rows, overscan);
  const first = pooled.first;
  const last = Math.min(pooled.last, view.reach - 1);
  const pool = poolSize(viewport, rowHeight, overscan);

  // What the scroll handler reads, without making it anew for each drawing.
  const geometry = useRef<Geometry>({ viewport, rowHeight, overscan, rowsTop, columns, count: data.length });
  const drawn = useRef<Drawn>({ first, last, count, reach: view.reach });
  const asked = useRef<Drawn>({ first, last, count, reach: view.reach });
  useLayoutEffect(() => {
    geometry.current = { viewport, rowHeight, overscan, rowsTop, columns, count: data.length };
    drawn.current = { first, last, count, reach: view.reach };
  });

  /** Draws the rows for an offset: at once if the screen would show a row not drawn yet. */
  const follow = useCallback((y: number) => {
    const g = geometry.current;
    const at = y - g.rowsTop;
    const rows = Math.ceil(g.count / g.columns);
    // The pool fills as the rows come near the screen, and never empties again: the first screen
    // draws only what it shows and a little more, and a row drawn once is only ever drawn again as
    // another. One row past the overscan makes a full pool as soon as the rows move up.
    const near = rowsOnScreen(at, g.viewport, g.rowHeight, rows).last + g.overscan + 2;
    const reach = Math.max(asked.current.reach, Math.min(rows, near));
    const pool = rowsToDraw(at, g.viewport, g.rowHeight, rows, g.overscan);
    const want = { first: pool.first, last: Math.min(pool.last, reach - 1) };
    if (same(want, asked.current) && asked.current.count === g.count) return;
    asked.current = { ...want, count: g.count, reach };
    const d = drawn.current;
    // Judged by the rows drawn so far: those a page has just added may come a few frames later.
    const seen = rowsOnScreen(at, g.viewport, g.rowHeight, Math.ceil(d.count / g.columns));
    const ready = seen.last < seen.first || (seen.first >= d.first && seen.last <= d.last);
    const next = { y, count: g.count, reach };
    if (ready) startTransition(() => setView(next));
    else setView(next);
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // Hidden, the browser forgets the offset and says so with a scroll event of its own.
      if (place.current.hidden || (layoutMeasurement.height === 0 && layoutMeasurement.width === 0)) {
        place.current.hidden = true;
        return;
      }
      const y = contentOffset.y;
      place.current.offset = y;
      follow(y);
      onScrolled?.(y, contentSize.height - layoutMeasurement.height, event);
    },
    [follow, onScrolled],
  );

  // Items joined, or the screen or the rows' place changed: the same offset may want other rows.
  useLayoutEffect(() => {
    if (!place.current.hidden) follow(place.current.offset);
  }, [data.length, viewport, rowsTop, columns, follow]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width === 0 && height === 0) {
      place.current.hidden = true;
      return;
    }
    setViewport(height);
    if (!place.current.hidden) return;
    place.current.hidden = false;
    const y = place.current.offset;
    if (y > 0) scroller.current?.scrollTo({ x: 0, y, animated: false });
  }, []);
  const onRowsLayout = useCallback((e: LayoutChangeEvent) => {
    const { y, width, height } = e.nativeEvent.layout;
    if (width !== 0 || height !== 0) setRowsTop(y);
  }, []);

  // In the order of their places, which never changes: a row moving to another place is a
  // changed style, never a moved element.
  const bySlot: (number | undefined)[] = new Array(pool);
  for (let r = first; r <= last; r++) bySlot[r % pool] = r;
  const drawnRows: ReactElement[] = [];
  bySlot.forEach((r, slot) => {
    if (r === undefined) return;
    const start = r * columns;
    drawnRows.push(
      <Row<T>
        key={slot}
        top={r * rowHeight}
        height={rowHeight}
        start={start}
        items={data.slice(start, Math.min(start + columns, count))}
        columns={columns}
        renderItem={renderItem}
        rightToLeft={rightToLeft}
      />,
    );
  });

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      {...(onWheel ? ({ onWheel } as object) : null)}
    >
      {drawSlot(ListHeaderComponent)}
      {data.length === 0 ? (
        drawSlot(ListEmptyComponent)
      ) : (
        <View
          style={{ height: Math.ceil(data.length / columns) * rowHeight }}
          onLayout={onRowsLayout}
          testID={testID ? `${testID}-rows` : undefined}
        >
          {drawnRows}
        </View>
      )}
      {drawSlot(ListFooterComponent)}
    </ScrollView>
  );
}

/** A list's header, footer or empty view, given as an element or as a component. */
export function drawSlot(component: Slot): ReactNode {
  if (!component) return null;
  return isValidElement(component) ? component : createElement(component as ComponentType);
}

interface RowProps<T> {
  top: number;
  height: number;
  /** The index of the row's first item. */
  start: number;
  items: readonly T[];
  columns: number;
  renderItem: (info: { item: T; index: number; target: 'Cell' }) => ReactNode;
  rightToLeft: boolean;
}

function RowView<T>({ top, height, start, items, columns, renderItem, rightToLeft }: RowProps<T>) {
  const cells: ReactElement[] = [];
  for (let c = 0; c < columns; c++) {
    const item = items[c];
    cells.push(
      <View key={c} style={[styles.cell, { width: `${100 / columns}%` }]}>
        {item !== undefined ? renderItem({ item, index: start + c, target: 'Cell' }) : null}
      </View>,
    );
  }
  return <View style={[styles.row, rightToLeft && styles.reverse, { top, height }]}>{cells}</View>;
}

// A row draws again only when it moves or one of its items changes, never for the list's other
// updates (a page joining the end makes a new array of the same items).
const Row = memo(RowView, (a, b) => {
  if (
    a.top !== b.top ||
    a.height !== b.height ||
    a.start !== b.start ||
    a.columns !== b.columns ||
    a.renderItem !== b.renderItem ||
    a.rightToLeft !== b.rightToLeft ||
    a.items.length !== b.items.length
  )
    return false;
  return a.items.every((item, i) => item === b.items[i]);
}) as <T>(props: RowProps<T> & { key?: number }) => ReactElement;

const styles = StyleSheet.create({
  // Each row is sized by the list, not by its cells: a browser can lay out and paint what changed
  // in one row without looking at the others.
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', ...({ contain: 'strict' } as ViewStyle) },
  reverse: { flexDirection: 'row-reverse' },
  cell: { height: '100%' },
});
