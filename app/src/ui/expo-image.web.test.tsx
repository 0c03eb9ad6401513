import { render, screen } from '@testing-library/react-native';

describe('a picture once the image library is in', () => {
  it('draws in the pass it mounts in, with nothing held back for a later reveal', async () => {
    const { Image } = await import('./expo-image.web');
    // The library is asked for when the wrapper's module runs; here it is simply waited for.
    await import('expo-image');
    await new Promise((resolve) => setImmediate(resolve));
    render(<Image testID="picture" source={{ uri: 'https://example.test/a.png' }} style={{ width: 10, height: 10 }} />);
    expect(screen.getByTestId('picture')).toBeTruthy();
  });
});
