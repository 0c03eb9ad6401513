/*
 * Renders the real HomePage over a fake catalogue to check that replies kept by an earlier run are
 * drawn at start and stay when the requests fail. Two KeptRecords share one in-memory device: the
 * first writes and is flushed, the second reads as a restarted app would.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, ServicesProvider, type AppServices } from '@/app-services';
import { systemClock } from '@/core/clock';
import { AppNavigator } from '@/core/navigator';
import { OwnerScope } from '@/core/owner';
import { MemoryStorage } from '@/platform/storage/testing';
import { AppBinding } from '@/routes/app-binding';
import type { AppRoutes } from '@/route-map/route-map';
import { accountOf, KeptRecords } from '@/services/kept-records';
import { catalogueWorld, listed, productsPage, storesPage } from '@/testing/catalogue';
import { OverlayHost } from '@/ui/overlay-host';

import { HomePage } from './home-page';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Kept outside the test so that `afterEach` can reset it even when an expectation throws.
 */
let services: AppServices | undefined;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  // The page is still mounted at this point, so updates set off by the resets must run inside
  // `act`.
  act(() => {
    services?.registry.reset();
    services?.overlay.reset();
  });
  services = undefined;
  jest.useRealTimers();
});

/**
 * Whole reply bodies, not decoded lists: `load` keeps the body as it came, and `showKept` decodes
 * it again on the next start.
 */
const lastRun = {
  'home:slideShows': listed('slideShow', [{ img: 's.png' }]),
  'home:slideShowsCommon': listed('slideShowCommon', [{ img: 'c.png' }]),
  'home:categories': listed('categories', [{ id: 3, name: 'جلوبەرگ', img: 'uploads/c3.png' }]),
  'home:products': productsPage([1, 2]),
  'home:stores': storesPage([{ id: 7, name: 'فرۆشگای ئاسۆ' }]),
} as const;

describe('an Android phone started with no network', () => {
  it("draws the signed-in user's last marketplace while every request fails", async () => {
    expect(Platform.OS).toBe('android');
    const w = await catalogueWorld(42);
    const device = new MemoryStorage();
    const kept = new KeptRecords({ backend: device.keyValue, account: () => accountOf(w.store), clock: systemClock });
    for (const [slot, body] of Object.entries(lastRun)) kept.keep(slot as keyof typeof lastRun, body);
    // `keep` is not awaited, so the second reader must not open the device before this finishes.
    await kept.flush();
    // The next start: a fresh reader over the same device.
    const next = new KeptRecords({ backend: device.keyValue, account: () => accountOf(w.store), clock: systemClock });
    services = createAppServices({
      api: w.api.port,
      service: w.service,
      overlay: w.overlay,
      navigator: new AppNavigator<AppRoutes>(w.overlay),
      kept: next,
    });
    // Comes before the render because the page's controller is made through this binding.
    AppBinding.dependencies(services);
    render(
      <ServicesProvider services={services}>
        <SafeAreaProvider initialMetrics={metrics}>
          <OwnerScope owner={{ key: 'home-1', args: undefined }}>
            <HomePage />
          </OwnerScope>
          <OverlayHost overlay={w.overlay} />
        </SafeAreaProvider>
      </ServicesProvider>,
    );
    // Waits, because `showKept` opens the store and loads the decoders before it draws. No request
    // has been answered yet, so this card can only come from the kept reply.
    expect(await screen.findByTestId('product-card-1')).toBeTruthy();
    expect(screen.getByText('فرۆشگای ئاسۆ')).toBeTruthy();
    // Five start-up pauses of 200 ms, so all five sections have a request to fail.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The copy fixes the list to the calls made so far, even if a failure starts another.
    for (const call of [...w.api.calls]) await act(() => call.fail());
    expect(screen.getByTestId('product-card-2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'جلوبەرگ' })).toBeTruthy();
    // `showKept` cleared the slides' flag, and a load of a section that shows a kept reply does
    // not set it again.
    expect(screen.queryByTestId('latest-placeholder')).toBeNull();
  });
});
