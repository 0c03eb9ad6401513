import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, ServicesProvider } from '@/app-services';
import { systemClock } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import { OwnerScope } from '@/core/owner';
import { Registry } from '@/core/registry';
import * as records from '@/models';
import { MemoryStorage } from '@/platform/storage/testing';
import { VideoKitLoader, type VideoKit } from '@/platform/video';
import { fakePlayers, videoKit } from '@/platform/video/testing';
import type { ApiPort } from '@/services/api-front';
import { AppService } from '@/services/app-service';
import { LocalStore } from '@/services/local-store';

import { VIDEO_UNAVAILABLE } from './ad-still';
import { AdsController } from './ads-controller';
import { AdsListPage } from './ads-list-page';
import { LikeAdsController } from './like-ads-controller';
import { HALF_FIRST, LIKE_OPENED } from './playback-rules';
import { TAP_TO_PLAY } from './video-player-item';

// The player's code and the folding text are fetched on demand in the app; here they are simply there.
jest.mock('./video-lazy', () => ({
  LazyVideoPlayerItem: jest.requireActual('./video-player-item').VideoPlayerItem,
}));
// The store row redraws whenever its item does (its tap handler is made anew each time).
let mockStoreRowRenders = 0;
jest.mock('./store-row', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const { StoreRow } = jest.requireActual<typeof import('./store-row')>('./store-row');
  return {
    StoreRow: memo(function CountedStoreRow(props: Parameters<typeof StoreRow>[0]) {
      mockStoreRowRenders++;
      return createElement(StoreRow, props);
    }),
  };
});
// The players hear of a page change after the frame that shows it: here, when the test says it painted.
const mockFrames: (() => void)[] = [];
jest.mock('./after-paint', () => ({
  afterPaint: (run: () => void) => {
    mockFrames.push(run);
    return () => {
      const at = mockFrames.indexOf(run);
      if (at >= 0) mockFrames.splice(at, 1);
    };
  },
}));
const painted = () =>
  act(async () => {
    for (const run of mockFrames.splice(0)) run();
  });
jest.mock('@/ui/read-more-text-lazy', () => ({
  LazyReadMoreText: jest.requireActual('@/ui/read-more-text').ReadMoreText,
}));

const ad = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  url: `uploads/ad${id}.mp4`,
  body: `ریکلامی ${id}`,
  views: 1200,
  is_liked: false,
  store: { id: 7, name: 'فرۆشگای ئاری' },
  ...extra,
});

const overlays: Overlay[] = [];
// The message bar's hide timer would otherwise outlive the test.
afterEach(() => {
  for (const overlay of overlays.splice(0)) overlay.reset();
});

const turns = async () => {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r));
  });
  await painted();
};

async function open(
  list: Record<string, unknown>[],
  options: { member?: boolean; role?: string; load?: () => Promise<VideoKit>; top?: number } = {},
) {
  fakePlayers.length = 0;
  const store = await LocalStore.open(new MemoryStorage());
  if (options.member) {
    await store.write('auth', true);
    await store.write('user_id', 42);
  }
  if (options.role) await store.write('role', options.role);
  const service = await new AppService().init(store);
  const overlay = new Overlay();
  overlays.push(overlay);
  const sent: string[] = [];
  const api = {
    getAds: () => Promise.resolve({ status: 200, data: { error: 0, data: { ads: { data: list, meta: { last_page: 1 } } } } }),
    incrementViewsAds: (id: number) => {
      sent.push(`view ${id}`);
      return Promise.resolve({ status: 200, data: { error: 0 } });
    },
    toggleLikeAds: (id: number, body: { user_id: number }) => {
      sent.push(`like ${id} by ${body.user_id}`);
      return Promise.resolve({ status: 200, data: { error: 0 } });
    },
    records: () => Promise.resolve(records),
  } as unknown as ApiPort;
  const registry = new Registry();
  registry.lazyPut(
    AdsController,
    () => new AdsController({ api, clock: systemClock, overlay, store: () => store, pickFile: async () => null }),
  );
  registry.lazyPut(LikeAdsController, () => new LikeAdsController({ api, overlay, store: () => store }));
  const services = createAppServices({ registry, overlay, service });
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: options.top ?? 0, left: 0, right: 0, bottom: 0 } };
  const feed = (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <VideoKitLoader.Provider value={options.load ?? (() => Promise.resolve(videoKit))}>
          <OwnerScope owner={{ key: 'home-1', args: undefined }}>
            <AdsListPage />
          </OwnerScope>
        </VideoKitLoader.Provider>
      </SafeAreaProvider>
    </ServicesProvider>
  );
  const view = render(feed);
  await laidOut(800);
  return { sent, overlay, registry, view, feed };
}

/** The tab around the feed laid out: 0 high while another tab shows. */
async function laidOut(height: number) {
  fireEvent(screen.getByTestId('ads-page'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
  await turns();
}

const settleOn = (page: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('ads-feed'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: page * 800 } } });
  });

/** The player of the advert `id`. */
const playerOf = (id: number) => {
  const found = fakePlayers.filter((p) => p.uri.endsWith(`/ad${id}.mp4`) && !p.released);
  expect(found).toHaveLength(1);
  return found[0];
};

const report = (id: number, ms: number) =>
  act(async () => {
    playerOf(id).at(ms);
  });

describe('advert feed', () => {
  it('plays the first advert with sound, builds only its neighbour beside it, and counts its view once at 10 s', async () => {
    const { sent, registry } = await open([ad(1), ad(2), ad(3)]);
    await act(async () => playerOf(1).load(30000));
    await turns();
    expect(playerOf(1).state.playing).toBe(true);
    expect(playerOf(1).volume).toBe(1);
    expect(fakePlayers.some((p) => p.uri.endsWith('/ad3.mp4'))).toBe(false);
    await act(async () => playerOf(2).load(20000));
    expect(playerOf(2).state.playing).toBe(false);
    for (const ms of [9750, 10000, 10250, 10500, 11000]) await report(1, ms);
    expect(sent).toEqual(['view 1']);
    registry.reset();
  });

  it('a time report of the playing video moves its bar and redraws nothing else of the item', async () => {
    const { registry } = await open([ad(1)]);
    await act(async () => playerOf(1).load(30000));
    await turns();
    const before = mockStoreRowRenders;
    for (const ms of [1000, 2000, 3000, 4000, 5000]) await report(1, ms);
    expect(screen.getByTestId('progress-bar-elapsed')).toHaveTextContent('0:05');
    expect(mockStoreRowRenders).toBe(before);
    registry.reset();
  });

  it('refuses a like before half of the video and allows it after, saying so once', async () => {
    const { sent, overlay, registry } = await open([ad(1)], { member: true });
    await act(async () => playerOf(1).load(30000));
    await report(1, 14000);
    fireEvent.press(screen.getByTestId('ad-like'));
    expect(overlay.messageBar?.text).toBe(HALF_FIRST);
    await report(1, 15000);
    expect(overlay.messageBar?.text).toBe(LIKE_OPENED);
    fireEvent.press(screen.getByTestId('ad-like'));
    await turns();
    expect(sent).toEqual(['like 1 by 42']);
    registry.reset();
  });

  it('a browser that refuses sound-on autoplay gets a tap to play, which starts it', async () => {
    const { registry } = await open([ad(1)]);
    playerOf(1).refuseSound = true;
    await act(async () => playerOf(1).load(30000));
    await turns();
    expect(screen.getByText(TAP_TO_PLAY)).toBeTruthy();
    playerOf(1).refuseSound = false;
    fireEvent.press(screen.getByTestId('ad-video'));
    await turns();
    expect(playerOf(1).state.playing).toBe(true);
    expect(screen.queryByText(TAP_TO_PLAY)).toBeNull();
    registry.reset();
  });

  it('a swipe to the next page plays it and pauses the first once the landed frame has painted', async () => {
    const { registry } = await open([ad(1), ad(2), ad(3)]);
    await act(async () => {
      playerOf(1).load(30000);
      playerOf(2).load(20000);
    });
    await turns();
    const renders = mockStoreRowRenders;
    await settleOn(1);
    // The landing itself redraws neither item, and leaves their players as they were.
    expect(mockStoreRowRenders).toBe(renders);
    expect([playerOf(1).state.playing, playerOf(2).state.playing]).toEqual([true, false]);
    await painted();
    expect([playerOf(1).state.playing, playerOf(2).state.playing]).toEqual([false, true]);
    registry.reset();
  });

  it('swiped along, keeps players for the page on screen and its neighbours only, letting go of the ones left behind', async () => {
    const { registry } = await open([ad(1), ad(2), ad(3), ad(4), ad(5)]);
    const list = screen.getByTestId('ads-feed');
    await act(async () => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
      fireEvent(list, 'contentSizeChange', 400, 5 * 800);
    });
    for (const page of [1, 2]) {
      // The list draws the pages a scroll brings near, then the scroll comes to rest.
      await act(async () => {
        fireEvent.scroll(screen.getByTestId('ads-feed'), {
          nativeEvent: {
            contentOffset: { x: 0, y: page * 800 },
            contentSize: { width: 400, height: 5 * 800 },
            layoutMeasurement: { width: 400, height: 800 },
          },
        });
      });
      await settleOn(page);
    }
    await turns();
    const live = () =>
      fakePlayers
        .filter((p) => !p.released)
        .map((p) => p.uri.replace(/.*\/ad(\d+)\.mp4$/, '$1'))
        .sort();
    expect(live()).toEqual(['2', '3', '4']);
    registry.reset();
  });

  it.each([
    ['a store', 'store', 1],
    ['another user', 'user', 0],
  ])('%s (role %s) sees %i add buttons', async (_who, role, count) => {
    const { registry } = await open([ad(1)], { member: true, role });
    expect(screen.queryAllByTestId('add-ad')).toHaveLength(count);
    registry.reset();
  });

  it('the first advert takes the server\'s like mark: its heart shows liked', async () => {
    const { registry } = await open([ad(1, { is_liked: true }), ad(2)], { member: true });
    const hearts = screen.getAllByTestId('ad-like');
    expect(hearts[0].props.accessibilityState).toEqual({ selected: true });
    expect(hearts[1].props.accessibilityState).toEqual({ selected: false });
    registry.reset();
  });

  it('an advert without a store shows "Tavrello"', async () => {
    const first = await open([ad(1, { store: undefined })]);
    expect(screen.getByText('Tavrello')).toBeTruthy();
    first.registry.reset();
  });

  it('an advert whose player cannot be fetched shows its still and says why, and a tap on it is harmless', async () => {
    const { registry } = await open([ad(1)], { load: () => Promise.reject(new Error('chunk failed')) });
    expect(screen.getByTestId('ad-still')).toBeTruthy();
    expect(screen.getByText(VIDEO_UNAVAILABLE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('ad-video'));
    await turns();
    expect(screen.getByTestId('ad-still')).toBeTruthy();
    registry.reset();
  });

  it('keeps its top controls below the status bar of an edge-to-edge window', async () => {
    const { registry } = await open([ad(1)], { top: 48 });
    expect(StyleSheet.flatten(screen.getByTestId('ad-top').props.style).top).toBe(48 + 12);
    registry.reset();
  });

  it('turns a spinner over black until the video can show its first frame', async () => {
    const { registry } = await open([ad(1)]);
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    await act(async () => playerOf(1).load(30000));
    expect(screen.queryByTestId('video-loading')).toBeNull();
    registry.reset();
  });

  it('hidden behind another tab, pauses; shown again, plays the advert it was on', async () => {
    const { registry } = await open([ad(1), ad(2), ad(3)]);
    await act(async () => {
      playerOf(1).load(30000);
      playerOf(2).load(20000);
    });
    await turns();
    const first = playerOf(1);
    await report(1, 4000);
    await laidOut(0);
    expect(fakePlayers.every((p) => !p.state.playing)).toBe(true);
    await laidOut(800);
    // The same player, not a new one: it goes on from where it was.
    expect(playerOf(1)).toBe(first);
    expect(first.state).toMatchObject({ playing: true, positionMs: 4000 });
    expect(playerOf(2).state.playing).toBe(false);
    registry.reset();
  });

  it('drawn again after a tab switch, opens at the advert it was on and plays it', async () => {
    const { registry, view, feed } = await open([ad(1), ad(2), ad(3), ad(4), ad(5)]);
    await settleOn(3);
    await turns();
    view.unmount();
    fakePlayers.length = 0;
    render(feed);
    await laidOut(800);
    await act(async () => playerOf(4).load(30000));
    await turns();
    expect(playerOf(4).state.playing).toBe(true);
    expect(fakePlayers.some((p) => p.uri.endsWith('/ad1.mp4'))).toBe(false);
    // A refresh starts the feed at its first advert again.
    await act(async () => registry.find(AdsController).getAds());
    await turns();
    expect(registry.find(AdsController).pageIndex).toBe(0);
    registry.reset();
  });

  it('an empty feed says there is no advert', async () => {
    const { registry } = await open([]);
    expect(screen.getByText('هیچ ریکلامێک نییە')).toBeTruthy();
    registry.reset();
  });
});
