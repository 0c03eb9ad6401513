import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

async function webList() {
  const { FlashList } = await import('./flash-list.web');
  // The library is asked for when the wrapper's module runs; here it is simply waited for.
  await import('@shopify/flash-list');
  await new Promise((resolve) => setImmediate(resolve));
  return FlashList;
}

describe('a list once the list library is in', () => {
  it('draws in the pass it mounts in, with nothing held back for a later reveal', async () => {
    const FlashList = await webList();
    render(<FlashList data={[1]} renderItem={() => null} ListHeaderComponent={<Text>سەرەکی</Text>} />);
    expect(screen.getByText('سەرەکی')).toBeTruthy();
    // The library measures itself after it has drawn.
    await act(async () => {});
  });

  it("hands every scroll report to the owner's handler, in order", async () => {
    const FlashList = await webList();
    const offsets: number[] = [];
    render(
      <FlashList
        data={[1, 2, 3]}
        renderItem={({ item }) => <Text>{item}</Text>}
        testID="list"
        onScroll={(e) => offsets.push(e.nativeEvent.contentOffset.y)}
      />,
    );
    await act(async () => {});
    // The scroller's own element reports, as the browser's scroll event does.
    const scroller = screen.getByTestId('list');
    for (const y of [120, 480]) {
      await act(async () => {
        scroller.props.onScroll({
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 2000 },
            layoutMeasurement: { width: 390, height: 800 },
          },
        });
      });
    }
    expect(offsets).toEqual([120, 480]);
  });
});
