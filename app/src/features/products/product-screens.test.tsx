/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TRANSPORT_TEXTS } from '@/services/api/transport-error';
import { createAppServices, ServicesProvider, type AppServices } from '@/app-services';
import type { RouteArgs } from '@/core/navigator';
import { overlay } from '@/testing/overlay';
import { OwnerScope } from '@/core/owner';
import type { Products } from '@/models';
import { AppBinding } from '@/routes/app-binding';
import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';
import { OverlayHost } from '@/ui/overlay-host';

import { authWorld, unreachable } from '@/testing/auth-world';
import { FavoriteProductsScreen } from './favorite-products-screen';
import { FAILED, SIGN_IN_FIRST } from './likes-controller';
import { ProductCard } from './product-card';
import { ProductDetails } from './product-details';
import { TRY_AGAIN } from './product-detail-failed';
import { aProduct, productsPage } from '@/testing/product-world';

// FlashList measures its views natively; here the screen is a phone's and every cell one grid row.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The real module stays in place for whatever is not listed below. Three measuring functions
  // alone get fixed answers, so the list has a size to lay its cells out in.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // The same 412 × 869 as the safe-area frame below, so the list and the screen agree on the size
  // of the phone.
  const box = { x: 0, y: 0, width: 412, height: 869 };
  return {
    ...actual,
    measureParentSize: () => box,
    measureFirstChildLayout: () => box,
    // One cell of the two-column product grid: 412 / 2 = 206 wide, and 270 high like the grid's
    // own row height. Change the row height there and this has to follow.
    measureItemLayout: () => ({ x: 0, y: 0, width: 206, height: 270 }),
  };
});

startTestServer();

/**
 * Handed over as initial metrics, since the provider draws its children only once it knows the
 * insets and no native side reports them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Set by show and cleared after each test. It stays undefined when a test fails before its
 * services exist, hence the optional call in the clean-up.
 */
let services: AppServices | undefined;

// The overlay is one object shared by all tests of the file, so a message left in it would be
// found by the next test. The reset runs in act because a host that is still mounted may redraw on
// it.
afterEach(() => {
  services?.registry.reset();
  services = undefined;
  act(() => overlay.reset());
});

type Who = 'guest' | 'user' | 'store';

/**
 * Draws the given element as a screen of the app for one kind of visitor. The args reach it
 * through the owner scope, the way a route would hand them over, and the returned world includes
 * the spy on toNamed.
 */
async function show(ui: React.ReactNode, who: Who = 'guest', args?: RouteArgs) {
  const w = await authWorld({ token: who === 'guest' ? undefined : 'bearer-1', overlay, at: '/home' });
  // The session is written before the services are created and the screen is drawn, so the first
  // drawing already sees the role. A store signs in with id 7, a user with 42; a guest gets
  // neither token nor role.
  if (who !== 'guest') {
    await w.store.write('auth', true);
    await w.store.write('role', who);
    await w.store.write('user_id', who === 'store' ? 7 : 42);
  }
  // Navigation is recorded but not carried out: a tap leaves the tested screen mounted, and the
  // test looks at the arguments of the call.
  const toNamed = jest.spyOn(w.navigator, 'toNamed').mockImplementation(() => {});
  services = createAppServices({ navigator: w.navigator, overlay, service: w.service, api: w.api });
  // The bindings have to be in place before the render, because the screens look for their
  // controllers as they mount.
  AppBinding.dependencies(services);
  // The overlay host is drawn beside the screen so that messages sent to the overlay become text
  // the queries can find.
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: 'route-1', args }}>{ui}</OwnerScope>
        <OverlayHost />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  // An empty async act lets promises that are already settled, and the state changes they cause,
  // finish before the test looks at the screen.
  await act(async () => {});
  return { ...w, toNamed };
}

/**
 * One value for each button of that label, in the order of the tiles, so a single comparison
 * covers several tiles.
 */
const pressed = (label: string) => screen.getAllByRole('button', { name: label }).map((b) => b.props['aria-pressed']);

describe('the product tile', () => {
  it('shows the discount, both prices and no badge without a discount', async () => {
    await show(
      <>
        <ProductCard product={aProduct(1, { price: 25000, discount: 10 })} userId={0} />
        <ProductCard product={aProduct(2, { price: 999, discount: 0 })} userId={0} />
      </>,
    );
    // 25,000 less 10 % is 22,500. The old price stays beside it, struck through.
    expect(screen.getByText('داشکانی 10 % ')).toBeTruthy();
    expect(screen.getByText('22,500 د.ع')).toBeTruthy();
    expect(screen.getByText('25,000 د.ع').props.style).toEqual(
      expect.objectContaining({ textDecorationLine: 'line-through' }),
    );
    expect(screen.getByText('999 د.ع')).toBeTruthy();
    // Two tiles are drawn, so one badge in total means that the tile with a discount of 0 has
    // none.
    expect(screen.getAllByTestId('custom-badge')).toHaveLength(1);
  });

  it.each<[string, Products]>([
    ['no picture, category or store', { id: 3, name: 'بێ وێنە', price: 1000 }],
    ['no price', { id: 3, name: 'بێ نرخ' }],
    ['a zero price', { id: 3, name: 'بەخۆڕایی', price: 0, discount: 20 }],
  ])('a product with %s still shows its name and a price', async (_case, product) => {
    await show(<ProductCard product={product} userId={0} />);
    expect(screen.getByText(product.name!)).toBeTruthy();
    // getByText fails on no match and also on several, so this asks for exactly one price. For the
    // zero price it means that the 20 % discount adds no second, struck-through one.
    expect(screen.getByText(/د\.ع$/)).toBeTruthy();
  });

  it('a guest tapping like is asked to sign in and the button stays off', async () => {
    await show(<ProductCard product={aProduct(1)} userId={0} />);
    fireEvent.press(screen.getByRole('button', { name: 'لایک' }));
    await act(async () => {});
    expect(screen.getByText(SIGN_IN_FIRST)).toBeTruthy();
    expect(pressed('لایک')).toEqual([false]);
    // The tap is stopped before the network: the guest sees the message and no request goes out.
    expect(await requests()).toEqual([]);
  });

  it('a participant\'s like and favourite follow on every tile of that product', async () => {
    await show(
      <>
        <ProductCard product={aProduct(1)} userId={42} />
        <ProductCard product={aProduct(1)} userId={42} />
        <ProductCard product={aProduct(2)} userId={42} />
      </>,
      'user',
    );
    // The like is pressed on the first tile and the favourite on the second tile of the same
    // product. Both tiles must show both marks, while product 2 stays off, so the state belongs to
    // the product and not to the tile.
    fireEvent.press(screen.getAllByRole('button', { name: 'لایک' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: 'دڵخواز' })[1]);
    await act(async () => {});
    expect(pressed('لایک')).toEqual([true, true, false]);
    expect(pressed('دڵخواز')).toEqual([true, true, false]);
    expect((await requests()).map((r) => r.path)).toEqual(['/toggleLike/1', '/toggleFavorite/1']);
  });

  it('the mark buttons give a finger at least 48 × 48', async () => {
    await show(<ProductCard product={aProduct(1)} userId={0} />);
    for (const button of screen.getAllByRole('button', { name: /لایک|دڵخواز/ })) {
      const style = button.props.style as { width: number; height: number };
      // The smaller side is compared, so a wide but low button would fail as well.
      expect(Math.min(style.width, style.height)).toBeGreaterThanOrEqual(48);
    }
  });

  it('a tap opens the details with the ids, and the record as a head start', async () => {
    const { toNamed } = await show(<ProductCard product={aProduct(1)} userId={42} />, 'user');
    fireEvent.press(screen.getByRole('button', { name: 'بەرهەمی 1' }));
    // The id travels as text, while the store and user ids stay numbers. The whole record goes
    // along under products, which the details screen can draw without asking the backend.
    expect(toNamed).toHaveBeenCalledWith('/ProductDetails', {
      id: '1',
      storeId: 7,
      userId: 42,
      isLiked: false,
      products: aProduct(1),
    });
  });
});

const three = aProduct(5, {
  images: [
    { id: 1, url: 'uploads/a.png' },
    { id: 2, url: 'uploads/b.png' },
    { id: 3, url: 'uploads/c.png' },
  ],
  desc: JSON.stringify([{ insert: 'پەمۆی ' }, { insert: 'پاک', attributes: { bold: true } }, { insert: '\n' }]),
});

describe('the details screen', () => {
  it('shows the pictures, the store, the truncated price and the description', async () => {
    await show(<ProductDetails />, 'guest', { products: { ...three, price: 10001, discount: 50 } });
    // Half of 10,001 is 5,000.5, and the screen must show 5,000: the fraction is cut off, where
    // rounding up would give 5,001.
    expect(screen.getByText('5,000 د.ع')).toBeTruthy();
    expect(screen.getByText('10,001 د.ع')).toBeTruthy();
    expect(screen.getByText('فرۆشگای ئاری')).toBeTruthy();
    expect(screen.getByText('ناونیشان : سلێمانی - شەقامی سالم')).toBeTruthy();
    expect(screen.getByText('پاک').props.style).toEqual(expect.objectContaining({ fontWeight: '700' }));
    // A function, because the selected state has to be read afresh after the press.
    const thumbs = () => [0, 1, 2].map((i) => screen.getByTestId(`thumbnail-${i}`).props.accessibilityState?.selected);
    expect(thumbs()).toEqual([true, false, false]);
    fireEvent.press(screen.getByTestId('thumbnail-2'));
    expect(thumbs()).toEqual([false, false, true]);
  });

  it.each<[Who, string, boolean]>([
    ['guest', 'ناردنی نامە', false],
    ['user', 'ناردنی نامە', true],
    ['store', 'نوێکردنەوە', false],
  ])('a %s sees "%s" (like and favourite: %p)', async (who, button, marks) => {
    await show(<ProductDetails />, who, { products: three });
    expect(screen.getByText(button)).toBeTruthy();
    // queryAll gives an empty list where getAll would throw, so the same line can check for one
    // button or none.
    expect(screen.queryAllByRole('button', { name: 'لایک' })).toHaveLength(marks ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: 'دڵخواز' })).toHaveLength(marks ? 1 : 0);
  });

  // Incomplete records must still draw. An empty description becomes a dash, and one that cannot
  // be parsed is shown as the raw text, whether it is broken JSON or plain words.
  it.each<[string, Products, string]>([
    ['no pictures, store or category', { id: 8, name: 'ساکار', price: 500 }, 'ساکار'],
    ['an empty description', aProduct(8, { desc: '' }), '—'],
    ['a description that is not a document', aProduct(8, { desc: '[{"insert": "شکاو' }), '[{"insert": "شکاو'],
    ['plain text as description', aProduct(8, { desc: 'دەقی ئاسایی' }), 'دەقی ئاسایی'],
  ])('a product with %s shows sensibly', async (_case, product, text) => {
    await show(<ProductDetails />, 'user', { products: product });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('thumbnails')).toBeNull();
  });

  it("opened from an address offers a retry when the ask fails, then draws the backend's product", async () => {
    unreachable('get', '/getProductsQuest');
    await show(<ProductDetails />, 'guest', { id: '5' });
    const retry = await screen.findByRole('button', { name: TRY_AGAIN });
    // A handler added later is tried first, so the retry reaches this reply and not the failure
    // set up above. It is added only after the retry button was found, which proves that the first
    // ask failed.
    server.use(http.get(`${ADMIN}/getProductsQuest`, () => HttpResponse.json(productsPage([three], 1))));
    fireEvent.press(retry);
    expect(await screen.findByText('فرۆشگای ئاری')).toBeTruthy();
    expect(screen.getByTestId('thumbnails')).toBeTruthy();
  });

  it('opened without a product says so', async () => {
    await show(<ProductDetails />, 'guest', undefined);
    expect(screen.getByText('ئەم بەرهەمە نەدۆزرایەوە')).toBeTruthy();
  });
});

describe('the favourites screen', () => {
  // Takes a function and not a list, so each request reads the list as it is at that moment and a
  // test can change the next reply by reassigning its variable.
  function favorites(list: () => Products[]) {
    server.use(http.get(`${ADMIN}/getFavorites`, () => HttpResponse.json(productsPage(list(), 1))));
  }

  it('shows placeholders, then the favourites; an un-favourited product leaves after the reload', async () => {
    let list = [aProduct(1, { is_favorited: true }), aProduct(2, { is_favorited: true })];
    favorites(() => list);
    await show(<FavoriteProductsScreen />, 'user');
    await waitFor(() => expect(screen.getByText('بەرهەمی 2')).toBeTruthy());
    // The backend's list shrinks before the press, so the reload after the toggle already leaves
    // product 2 out.
    list = [list[0]];
    fireEvent.press(screen.getByTestId('favorite-2'));
    // Three requests are the first load, the toggle and the reload. Waiting for them first
    // separates a missing reload from a list that was not redrawn.
    await waitFor(async () => expect((await requests()).map((r) => r.path)).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText('بەرهەمی 2')).toBeNull());
    expect(screen.getByText('بەرهەمی 1')).toBeTruthy();
    expect((await requests()).map((r) => r.path)).toEqual(['/getFavorites', '/toggleFavorite/2', '/getFavorites']);
  });

  it('an empty list says there are no favourites', async () => {
    favorites(() => []);
    await show(<FavoriteProductsScreen />, 'user');
    await waitFor(() => expect(screen.getByText('هیچ بەرهەمێکی دڵخوازت نییە')).toBeTruthy());
  });

  it('a failed toggle says so and keeps the list on screen', async () => {
    favorites(() => [aProduct(1, { is_favorited: true })]);
    await show(<FavoriteProductsScreen />, 'user');
    await waitFor(() => expect(screen.getByText('بەرهەمی 1')).toBeTruthy());
    // Only the like becomes unreachable, and only after the list has loaded, so the failure cannot
    // come from the first page.
    unreachable('post', '/toggleLike/1');
    fireEvent.press(screen.getByRole('button', { name: 'لایک' }));
    // Unreachable, the bar says why: the toggle is not kept to be sent later.
    await waitFor(() => expect(screen.getByText(TRANSPORT_TEXTS.connection)).toBeTruthy());
    expect(screen.getByText('بەرهەمی 1')).toBeTruthy();
  });

  it('a failed first page keeps the placeholders', async () => {
    unreachable('get', '/getFavorites');
    await show(<FavoriteProductsScreen />, 'user');
    await waitFor(() => expect(screen.getByText(FAILED)).toBeTruthy());
    // The placeholders stay beside the message, so a failed load is not mistaken for an empty list
    // of favourites.
    expect(screen.getByTestId('favorites-loading')).toBeTruthy();
  });

  it('a guest is asked to sign in', async () => {
    await show(<FavoriteProductsScreen />, 'guest');
    expect(screen.getByText(SIGN_IN_FIRST)).toBeTruthy();
    // Without a session the screen does not even ask for the list.
    expect(await requests()).toEqual([]);
  });
});
