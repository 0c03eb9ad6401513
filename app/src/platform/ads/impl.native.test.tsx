import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createBannerAds } from './impl.native';

/** The AdMob SDK: its start, which a test can fail, and the native banner's last props. */
const mockAdMob = {
  starts: 0,
  failStart: false,
  banner: undefined as
    { unitId: string; size: string; onAdLoaded(): void; onAdFailedToLoad(error: unknown): void } | undefined,
};

jest.mock('react-native-google-mobile-ads', () => {
  const { Text: NativeText } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return {
    __esModule: true,
    default: () => ({
      initialize: async () => {
        mockAdMob.starts++;
        if (mockAdMob.failStart) throw new Error('no ads SDK');
        return [];
      },
    }),
    BannerAdSize: { BANNER: 'BANNER' },
    BannerAd: (props: NonNullable<typeof mockAdMob.banner>) => {
      mockAdMob.banner = props;
      return React.createElement(NativeText, null, `banner ${props.unitId}`);
    },
  };
});

function drawBanner() {
  const loaded = jest.fn();
  const failed = jest.fn();
  const { Banner } = createBannerAds();
  const view = render(
    <>
      <Text>quiz</Text>
      <Banner unitId="ca-app-pub-1/2" onLoaded={loaded} onFailed={failed} />
    </>,
  );
  return { loaded, failed, view };
}

describe('banner adverts on the phone', () => {
  beforeEach(() => Object.assign(mockAdMob, { failStart: false, banner: undefined }));

  // The SDK's start is kept for the process once it succeeds, so this one test walks through it.
  it('starts the SDK with the first banner, again after a failed start, and then never again', async () => {
    mockAdMob.failStart = true;
    const left = drawBanner();
    left.view.unmount();
    await act(async () => {});
    // The screen that left is told nothing.
    expect(left.failed).not.toHaveBeenCalled();

    const first = drawBanner();
    await act(async () => {});
    expect(first.failed).toHaveBeenCalledWith(new Error('no ads SDK'));
    expect(screen.queryByText(/^banner/)).toBeNull();
    first.view.unmount();

    mockAdMob.failStart = false;
    const second = drawBanner();
    expect(await screen.findByText('banner ca-app-pub-1/2')).toBeTruthy();
    second.view.unmount();
    drawBanner();
    expect(await screen.findByText('banner ca-app-pub-1/2')).toBeTruthy();
    expect(mockAdMob.starts).toBe(3);
  });

  it('draws the standard banner for the unit, and reports its arrival', async () => {
    const { loaded } = drawBanner();
    await screen.findByText('banner ca-app-pub-1/2');
    expect(mockAdMob.banner).toMatchObject({ unitId: 'ca-app-pub-1/2', size: 'BANNER' });
    act(() => mockAdMob.banner?.onAdLoaded());
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error', new Error('No fill'), new Error('No fill')],
    ['a bare text', 'timeout', expect.objectContaining({ name: 'NoBannerError', message: 'timeout' })],
    ['nothing readable', { code: 3 }, expect.objectContaining({ name: 'NoBannerError' })],
  ])('reports a banner that failed to load with %s as an error', async (_case, reason, expected) => {
    const { failed } = drawBanner();
    await screen.findByText('banner ca-app-pub-1/2');
    act(() => mockAdMob.banner?.onAdFailedToLoad(reason));
    expect(failed).toHaveBeenCalledWith(expected);
  });
});
