import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, ServicesProvider, type AppServices } from '@/app-services';
import { AppNavigator } from '@/core/navigator';
import { OwnerScope } from '@/core/owner';
import { catalogueWorld, listed, productsPage, storesPage } from '@/testing/catalogue';
import { AppBinding } from '@/routes/app-binding';
import type { AppRoutes } from '@/route-map/route-map';
import { OverlayHost } from '@/ui/overlay-host';

import { AllProductsScreen } from './all-products-screen';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const FAILED = 'هەڵەیەک ڕوویداوە';
const EMPTY = 'هیچ بەرهەمێک نییە';
const RETRY = 'دووبارە هەوڵبدەرەوە';

let services: AppServices | undefined;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  services?.registry.reset();
  act(() => services?.overlay.reset());
  services = undefined;
  jest.useRealTimers();
});

async function open(args?: Record<string, unknown>) {
  const w = await catalogueWorld();
  services = createAppServices({
    api: w.api.port,
    service: w.service,
    overlay: w.overlay,
    navigator: new AppNavigator<AppRoutes>(w.overlay),
  });
  AppBinding.dependencies(services);
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: 'products-1', args }}>
          <AllProductsScreen />
        </OwnerScope>
        <OverlayHost overlay={w.overlay} />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  const answer = (path: string, body: unknown) => act(() => w.api.last(path).answer(body));
  const fail = (path: string) => act(() => w.api.last(path).fail());
  await answer(
    '/categories',
    listed('categories', [
      { id: 1, name: 'جل' },
      { id: 2, name: 'خواردن' },
    ]),
  );
  await answer('/stores', storesPage([{ id: 7, name: 'فرۆشگای ئاری' }]));
  return { ...w, answer, fail };
}

describe('products screen', () => {
  it('shows placeholders, then the products of the category it was opened for with its chip', async () => {
    const w = await open({ categoryId: 2 });
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    expect(w.api.last('/getProducts').query).toMatchObject({ category_id: 2 });
    await w.answer('/getProducts', productsPage([3, 4]));
    expect(screen.getByText('بەرهەم 3')).toBeTruthy();
    expect(screen.getByTestId('category-chip')).toHaveTextContent('خواردن');
  });

  it('removes the chip and reloads when its close button is pressed', async () => {
    const w = await open({ categoryId: 2 });
    await w.answer('/getProducts', productsPage([3]));
    fireEvent.press(screen.getByLabelText('لابردنی خواردن'));
    expect(screen.queryByTestId('category-chip')).toBeNull();
    await w.answer('/getProducts', productsPage([1, 3]));
    expect(w.api.last('/getProducts').query).toMatchObject({ category_id: 0 });
    expect(screen.getByText('بەرهەم 1')).toBeTruthy();
  });

  it('shows the empty view for a category without products', async () => {
    const w = await open({ categoryId: 1 });
    await w.answer('/getProducts', productsPage([]));
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByTestId('products-loading')).toBeNull();
  });

  it('keeps the products on screen when a further page fails, and says so', async () => {
    const w = await open();
    await w.answer('/getProducts', productsPage([1, 2], 2));
    fireEvent.scroll(screen.getByTestId('products-grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 700 },
        contentSize: { width: 412, height: 1200 },
        layoutMeasurement: { width: 412, height: 450 },
      },
    });
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 2 });
    await w.fail('/getProducts');
    // The bar says so, and the end of the list offers the page again instead of turning for ever.
    expect(screen.getAllByText(FAILED)).toHaveLength(2);
    expect(screen.getByText('بەرهەم 2')).toBeTruthy();
    expect(screen.queryByTestId('page-more')).toBeNull();
    fireEvent.press(within(screen.getByTestId('page-failed-footer')).getByRole('button', { name: RETRY }));
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 2 });
    await w.answer('/getProducts', productsPage([3], 2));
    expect(screen.getByText('بەرهەم 3')).toBeTruthy();
    expect(screen.queryByTestId('page-failed-footer')).toBeNull();
  });

  it('searches once for quick typing, and a failed first page offers its retry in place of the list', async () => {
    const w = await open();
    await w.answer('/getProducts', productsPage([1, 2]));
    for (const text of ['ج', 'جل', 'جلو']) fireEvent.changeText(screen.getByLabelText('لێرەوە گەران بکە'), text);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(w.api.to('/getProducts').map((call) => call.query.search)).toEqual(['', 'جلو']);
    await w.fail('/getProducts');
    expect(screen.queryByTestId('products-loading')).toBeNull();
    fireEvent.press(within(screen.getByTestId('page-failed')).getByRole('button', { name: RETRY }));
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 1, search: 'جلو' });
    await w.answer('/getProducts', productsPage([4]));
    expect(screen.getByText('بەرهەم 4')).toBeTruthy();
  });

  it('applies the sheet only on save', async () => {
    const w = await open();
    await w.answer('/getProducts', productsPage([1]));
    fireEvent.press(screen.getByLabelText('پاڵاوتن'));
    expect(screen.getByTestId('filter-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-select'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'خواردن' }));
    expect(screen.queryByTestId('category-chip')).toBeNull();
    expect(w.api.to('/getProducts')).toHaveLength(1);
    fireEvent.press(screen.getByText('پاشکەوتکردن'));
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    expect(screen.getByTestId('category-chip')).toHaveTextContent('خواردن');
    expect(w.api.last('/getProducts').query).toMatchObject({ page: 1, category_id: 2, store_id: 0 });
  });

  it('clears both filters from the sheet', async () => {
    const w = await open({ categoryId: 1, storeId: 7 });
    await w.answer('/getProducts', productsPage([1]));
    expect(screen.getByTestId('store-chip')).toHaveTextContent('فرۆشگای ئاری');
    fireEvent.press(screen.getByLabelText('پاڵاوتن'));
    fireEvent.press(screen.getByText('پاککردنەوە'));
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    expect(screen.queryByTestId('store-chip')).toBeNull();
    expect(w.api.last('/getProducts').query).toMatchObject({ category_id: 0, store_id: 0 });
  });
});
