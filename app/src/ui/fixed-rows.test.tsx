import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useRef, type ReactElement } from 'react';
import { Dimensions, ScrollView, Text, View } from 'react-native';

import { FixedRows, poolSize, rowsOnScreen, rowsToDraw } from './fixed-rows';

const ROW = 100;
const SCREEN = 250;
const OVERSCAN = 1;

describe('which rows are drawn', () => {
  // A screen of 250 points over rows of 100 with one row of overscan: a pool of 6 rows.
  const pool = poolSize(SCREEN, ROW, OVERSCAN);
  it.each([
    ['at the top', 0, 50, { first: 0, last: 5 }],
    ['pulled down past the top', -40, 50, { first: 0, last: 5 }],
    ['in the middle, one row above the screen', 1030, 50, { first: 9, last: 14 }],
    ['near the end, the last pool of rows', 4700, 50, { first: 44, last: 49 }],
    ['past the end', 5200, 50, { first: 44, last: 49 }],
    ['fewer rows than a pool', 0, 3, { first: 0, last: 2 }],
    ['no rows', 0, 0, { first: 0, last: -1 }],
  ])('%s', (_, offset, rows, drawn) => {
    expect(pool).toBe(6);
    expect(rowsToDraw(offset, SCREEN, ROW, rows, OVERSCAN)).toEqual(drawn);
  });

  it('always covers the rows on screen', () => {
    for (const rows of [1, 6, 7, 50]) {
      for (let offset = 0; offset <= rows * ROW; offset += 37) {
        const seen = rowsOnScreen(offset, SCREEN, ROW, rows);
        const drawn = rowsToDraw(offset, SCREEN, ROW, rows, OVERSCAN);
        expect(drawn.first).toBeLessThanOrEqual(seen.first);
        expect(drawn.last).toBeGreaterThanOrEqual(seen.last);
        expect(drawn.last - drawn.first + 1).toBeLessThanOrEqual(pool);
      }
    }
  });
});

describe('the list', () => {
  let mounts = 0;
  let renders: Record<number, number> = {};

  /** A cell that counts how often it is built and drawn. */
  function Cell({ id }: { id: number }) {
    const built = useRef(false);
    renders[id] = (renders[id] ?? 0) + 1;
    useEffect(() => {
      if (!built.current) mounts++;
      built.current = true;
    }, []);
    return <Text>{`کاڵا ${id}`}</Text>;
  }
  const renderItem = ({ item }: { item: { id: number } }) => <Cell id={item.id} />;
  const items = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

  function List({ data, header }: { data: { id: number }[]; header?: ReactElement }) {
    return (
      <FixedRows
        data={data}
        ListHeaderComponent={header}
        renderItem={renderItem}
        numColumns={2}
        rowHeight={ROW}
        rightToLeft
        overscan={OVERSCAN}
        testID="grid"
        ListEmptyComponent={<Text>هیچ کاڵایەک نییە</Text>}
      />
    );
  }

  const layout = (width: number, height: number) =>
    fireEvent(screen.getByTestId('grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  const scroll = (y: number, height = SCREEN) =>
    fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 10_000 },
        layoutMeasurement: { width: height === 0 ? 0 : 390, height },
      },
    });
  const shown = () =>
    screen
      .queryAllByText(/^کاڵا \d+$/)
      .map((t) => Number(String(t.props.children).split(' ')[1]))
      .sort((a, b) => a - b);

  beforeEach(() => {
    mounts = 0;
    renders = {};
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: SCREEN, scale: 1, fontScale: 1 });
    jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  const ids = (from: number, to: number) => items(from, to).map((i) => i.id);

  it('draws the rows near the screen and builds nothing new as a finger crosses rows', () => {
    render(<List data={items(0, 100)} />);
    layout(390, SCREEN);
    // The three rows on screen and two more: five rows of two, short of a pool of six.
    expect(shown()).toEqual(ids(0, 10));

    scroll(1030);
    // One row above the screen (row 9) to the pool's end (row 14).
    expect(shown()).toEqual(ids(18, 30));
    const built = mounts;
    expect(built).toBe(12);
    for (const [y, from] of [
      [1170, 20],
      [1430, 26],
      [2990, 56],
      [400, 6],
    ]) {
      scroll(y);
      expect(shown()).toEqual(ids(from, from + 12));
    }
    // The rows that left were drawn again as the rows that came in.
    expect(mounts).toBe(built);
  });

  it('draws nothing of rows below the screen until they come near', () => {
    const tall = <View style={{ height: 600 }} />;
    const first = items(0, 2);
    const { rerender } = render(<List data={first} header={tall} />);
    layout(390, SCREEN);
    fireEvent(screen.getByTestId('grid-rows'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 600, width: 390, height: 100 } },
    });
    // A page arrives while the rows start 350 points below the screen: only the row drawn waits.
    rerender(<List data={[...first, ...items(2, 100)]} header={tall} />);
    expect(shown()).toEqual(ids(0, 2));
    scroll(500);
    // Rows 0 and 1 on screen, one of overscan and one more.
    expect(shown()).toEqual(ids(0, 8));
  });

  it('draws the items a page adds without drawing again the rows it already shows', () => {
    const first = items(0, 20);
    const { rerender } = render(<List data={first} />);
    layout(390, SCREEN);
    scroll(780);
    // At the end of ten rows: the last pool.
    expect(shown()).toEqual(items(8, 20).map((i) => i.id));
    const before = { ...renders };

    rerender(<List data={[...first, ...items(20, 40)]} />);
    // Rows 6 to 11 around the screen at 780.
    expect(shown()).toEqual(items(12, 24).map((i) => i.id));
    for (const id of [12, 13, 14, 15, 16, 17, 18, 19]) expect(renders[id]).toBe(before[id]);
  });

  it('shows its empty text with no items, and takes fewer items at once', () => {
    const { rerender } = render(<List data={items(0, 30)} />);
    layout(390, SCREEN);
    rerender(<List data={items(0, 3)} />);
    expect(shown()).toEqual([0, 1, 2]);
    rerender(<List data={[]} />);
    expect(screen.getByText('هیچ کاڵایەک نییە')).toBeTruthy();
    expect(shown()).toEqual([]);
  });

  it('keeps its place while hidden under another screen and goes back to it when shown', () => {
    render(<List data={items(0, 100)} />);
    layout(390, SCREEN);
    scroll(1030);
    const there = shown();

    // Hidden: laid out at no size, and the browser's own scroll to the top.
    layout(0, 0);
    scroll(0, 0);
    expect(shown()).toEqual(there);

    act(() => layout(390, SCREEN));
    expect(ScrollView.prototype.scrollTo).toHaveBeenCalledWith({ x: 0, y: 1030, animated: false });
    expect(shown()).toEqual(there);
  });
});
