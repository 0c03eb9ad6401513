import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

describe('a list once the list library is in', () => {
  it('draws in the pass it mounts in, with nothing held back for a later reveal', async () => {
    const { FlashList } = await import('./flash-list.web');
    // The library is asked for when the wrapper's module runs; here it is simply waited for.
    await import('@shopify/flash-list');
    await new Promise((resolve) => setImmediate(resolve));
    render(<FlashList data={[1]} renderItem={() => null} ListHeaderComponent={<Text>سەرەکی</Text>} />);
    expect(screen.getByText('سەرەکی')).toBeTruthy();
    // The library measures itself after it has drawn.
    await act(async () => {});
  });
});
