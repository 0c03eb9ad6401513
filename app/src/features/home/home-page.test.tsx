/*
 * Renders the home page with the app's own service wiring, over a fake catalogue and an in-memory
 * navigation stack. `show` builds the services, puts the given user in place, mounts the page and
 * lets a second of fake time pass; `fill` then answers the section requests. After that the tests
 * read the screen, the home controller's state and the stack. The services are kept at module
 * level so that the clean-up after a test can reset what `show` created.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, ServicesProvider, type AppServices } from '@/app-services';
import { AppNavigator } from '@/core/navigator';
import { OwnerScope } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import { AppBinding } from '@/routes/app-binding';
import type { AppRoutes } from '@/route-map/route-map';
import { MemoryStack } from '@/testing/memory-stack';
import { OverlayHost } from '@/ui/overlay-host';

import { catalogueWorld, listed, productsPage, storesPage } from '@/testing/catalogue';
import { HomeController } from './home-controller';
import { HomePage } from './home-page';

/**
 * With initial metrics the safe area provider draws its children at once; without them it waits
 * for a native measurement that a test never delivers.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let services: AppServices | undefined;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
// The resets run inside `act` because mounted components may update, and before real timers
// return, so they still meet the fake clock.
afterEach(() => {
  act(() => {
    services?.registry.reset();
    services?.overlay.reset();
  });
  services = undefined;
  jest.useRealTimers();
});

/** The page as the shell draws it, with the current user's record set as a fetch would. */
async function show(user: Record<string, unknown> = {}) {
  const w = await catalogueWorld(typeof user.id === 'number' ? user.id : undefined);
  const navigator = new AppNavigator<AppRoutes>(w.overlay);
  const stack = new MemoryStack('/home');
  // The screens draw nothing: the tests check which route and arguments reach the stack, so the
  // names only have to be known.
  navigator.setRoutes(
    (['/home', '/loginuser', '/AllProductsScreen', '/EditProfile', '/StoreDetails'] as const).map((name) => ({
      name,
      screen: () => null,
      guards: [],
    })),
  );
  navigator.attach(stack);
  services = createAppServices({ api: w.api.port, service: w.service, overlay: w.overlay, navigator });
  AppBinding.dependencies(services);
  const auth = services.registry.find(AuthController);
  // The current-user fetch of the shell answers at once.
  await act(() => w.api.calls.find((c) => c.path === '/user')?.answer({}) ?? Promise.resolve());
  // The record is set after the `/user` reply, which could otherwise overwrite it, and before the
  // render, so the first drawing already has the right role.
  auth.user = user;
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
  const home = services.registry.find(HomeController);
  const answer = (path: string, body: unknown) => act(() => w.api.last(path).answer(body));
  // A second covers the controller's delayed requests and the animation frame the page waits for
  // before it replaces placeholders with cards.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  return { ...w, home, stack, answer };
}

type Shown = Awaited<ReturnType<typeof show>>;

/**
 * The slides are answered first because the grid keeps its placeholders while they load. Product
 * ids run from 1 to `products`, and 0 gives an empty list.
 */
async function fill(w: Shown, slides: number, products: number) {
  await w.answer(
    '/slide_shows',
    listed(
      'slideShow',
      Array.from({ length: slides }, (_, i) => ({ img: `s${i}.png` })),
    ),
  );
  await w.answer('/slide_shows_common', listed('slideShowCommon', [{ img: 'c.png' }]));
  await w.answer('/categories', listed('categories', [{ id: 3, name: 'جلوبەرگ', img: 'uploads/c3.png' }]));
  await w.answer('/getProducts', productsPage(Array.from({ length: products }, (_, i) => i + 1)));
  await w.answer('/stores', storesPage([{ id: 7, name: 'فرۆشگای ئاسۆ' }]));
}

describe('app bar by role', () => {
  it('greets a guest, offers the sign-in and asks for a phone', async () => {
    const w = await show();
    expect(screen.getByText('وەک میوان')).toBeTruthy();
    expect(screen.getByText('تکایە ژمارەی مۆبایلەکەت زیاد بکە')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-login'));
    // The list holds the sign-in route alone, without the `/home` the stack began with.
    expect(w.stack.names).toEqual(['/loginuser']);
  });

  // The store's phone is the text 'null', which has to count as no phone and bring up the prompt.
  // The mark is the star count for the participant and the role's label for the store.
  it.each([
    ['a participant with a phone', { id: 5, name: 'سارا', role: 'user', star: 12, phone: '0750' }, '12', false],
    ['a store without a phone', { id: 9, name: 'ئاسۆ', role: 'store', phone: 'null' }, 'فرۆشگا', true],
  ])('shows %s their own end of the bar', async (_, user, mark, prompt) => {
    await show(user);
    expect(screen.getByText(user.name)).toBeTruthy();
    expect(screen.getByText(mark)).toBeTruthy();
    expect(screen.queryByTestId('home-login')).toBeNull();
    expect(screen.queryByTestId('phone-prompt') !== null).toBe(prompt);
  });
});

describe('sections', () => {
  // One and two slides are the two sides of the limit: a single slide has nothing to page through.
  it.each([
    [1, false],
    [2, true],
  ])('%i slides show the dots: %s', async (count, dots) => {
    const w = await show();
    await fill(w, count, 2);
    // The dots are hidden from accessibility, so a plain query would miss them even when they are
    // drawn.
    expect(screen.queryByTestId('slide-dots', { includeHiddenElements: true }) !== null).toBe(dots);
  });

  it('follows a swipe with the dots and wraps around at both ends', async () => {
    const w = await show();
    await fill(w, 3, 2);
    // The test renderer does no layout, so the pager is told its width; the 400 here must match
    // the step in `swipeTo`.
    fireEvent(screen.getByTestId('slide-pager'), 'layout', { nativeEvent: { layout: { width: 400, height: 200 } } });
    // Scrolls to the offset of a slot, such as x = 800 for slot 2, then gives the pager 200 ms to
    // report the page before the index is read.
    const swipeTo = async (slot: number) => {
      fireEvent.scroll(screen.getByTestId('slide-pager-scroll'), {
        nativeEvent: { contentOffset: { x: slot * 400, y: 0 } },
      });
      await act(() => jest.advanceTimersByTimeAsync(200));
      return w.home.currentIndexSlideShow;
    };
    // Slot 0 copies the last slide and slot 4 the first.
    expect([await swipeTo(2), await swipeTo(3), await swipeTo(4), await swipeTo(0)]).toEqual([1, 2, 0, 2]);
  });

  it('shows placeholders for the latest products until the slides arrive, then at most 20 cards', async () => {
    const w = await show();
    // Products arrive while the slides are still pending, so the two placeholders show that the
    // grid waits for the slides and not for its own data.
    await w.answer('/getProducts', productsPage(Array.from({ length: 25 }, (_, i) => i + 1)));
    expect(screen.getAllByTestId('latest-placeholder')).toHaveLength(2);
    await fill(w, 1, 25);
    expect(screen.queryByTestId('latest-placeholder')).toBeNull();
    // Of 25 products the controller hands out 20, which makes id 21 the first one without a card.
    expect(w.home.latest).toHaveLength(20);
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    expect(screen.queryByTestId('product-card-21')).toBeNull();
  });

  it('shows the empty view when there are no products', async () => {
    const w = await show();
    // The slides have to be answered here too, since the placeholders would otherwise stand in for
    // the empty list.
    await fill(w, 1, 0);
    expect(screen.getByText('هیچ بەرهەمێک نییە')).toBeTruthy();
  });

  it('opens the products of a category and the details of a store', async () => {
    const w = await show();
    await fill(w, 1, 2);
    fireEvent.press(screen.getByRole('button', { name: 'جلوبەرگ' }));
    expect(w.stack.current()).toMatchObject({ name: '/AllProductsScreen', args: { categoryId: 3 } });
    // The press lands on the name inside the tile and bubbles up to the tile's own handler.
    fireEvent.press(within(screen.getByTestId('store-7')).getByText('فرۆشگای ئاسۆ'));
    expect(w.stack.current()).toMatchObject({ name: '/StoreDetails', args: { id: 7 } });
  });
});
