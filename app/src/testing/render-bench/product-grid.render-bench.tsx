/**
 * Run by bench/product-grid.bench.ts through jest (it needs the app's React Native setting), never
 * by the test suite: counts what a like toggle and an arriving page render in a product grid and
 * writes the counts to the file named by PRODUCT_GRID_BENCH_OUT.
 */
import { writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { createAppServices, ServicesProvider } from '@/app-services';
import { OwnerScope } from '@/core/owner';
import { Overlay } from '@/core/overlay';
import type { Products } from '@/models';
import { MemoryStorage } from '@/platform/storage/testing';
import type { ApiFront } from '@/services/api-front';
import { AppService } from '@/services/app-service';
import { LocalStore } from '@/services/local-store';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';

import { LikesController } from '@/features/products/likes-controller';
import { ProductCard } from '@/features/products/product-card';
import { aProduct } from '@/testing/product-world';

const VIEWPORT = { width: 412, height: 869 };
const ROW = 280;

// FlashList measures its views natively; here every cell is one row of a two-column grid.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = { x: 0, y: 0, width: 412, height: 869 };
  return {
    ...actual,
    measureParentSize: () => box,
    measureFirstChildLayout: () => box,
    measureItemLayout: () => ({ x: 0, y: 0, width: 206, height: 280 }),
  };
});

/** Each render of a card body draws its picture once; each render of a mark button its icon. */
const mockRenders = new Map<string, number>();
const mockCount = (id: string) => mockRenders.set(id, (mockRenders.get(id) ?? 0) + 1);
const mockMounted = new Set<string>();

jest.mock('@/ui/product-picture', () => ({
  ProductPicture: ({ testID }: { testID?: string }) => {
    if (testID) mockCount(testID);
    jest.requireActual<typeof import('react')>('react').useEffect(() => {
      if (!testID) return;
      mockMounted.add(testID);
      return () => void mockMounted.delete(testID);
    }, [testID]);
    return null;
  },
}));
jest.mock('@/ui/icon', () => ({
  Icon: ({ testID }: { testID?: string }) => {
    if (testID) mockCount(testID.replace(/-(on|off)$/, ''));
    return null;
  },
}));

const api = {
  initializeInterceptors: () => {},
  toggleLike: async () => ({ status: 200, data: { error: 0 } }),
  toggleFavorite: async () => ({ status: 200, data: { error: 0 } }),
  records: () => import('@/models'),
} as unknown as ApiFront;

function Grid({ products }: { products: Products[] }) {
  return (
    <View style={VIEWPORT}>
      <LazyLoadScrollView
        data={products}
        numColumns={2}
        keyExtractor={(p) => String(p.id)}
        renderItem={renderItem}
        onEndOfPage={() => {}}
      />
    </View>
  );
}
const renderItem = ({ item }: { item: Products }) => (
  <View style={{ height: ROW }}>
    <ProductCard product={item} userId={42} />
  </View>
);

/** FlashList lays out in a few passes after each change; the counts start once it rests. */
const rest = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};
const sumOf = (prefix: string, ids: number[]) => ids.reduce((a, id) => a + (mockRenders.get(`${prefix}${id}`) ?? 0), 0);
const sumAll = (prefix: string) => [...mockRenders].filter(([k]) => k.startsWith(prefix)).reduce((a, [, n]) => a + n, 0);

it('counts renders in a product grid', async () => {
  const store = await LocalStore.open(new MemoryStorage());
  await store.write('login_token', 'bench');
  await store.write('auth', true);
  const overlay = new Overlay();
  const services = createAppServices({ overlay, service: await new AppService().init(store), api });
  services.registry.lazyPut(LikesController, () => new LikesController({ api, service: services.service, overlay }));
  const hundred = Array.from({ length: 100 }, (_, i) => aProduct(i + 1));
  // The route drawing the grid stays the same owner across its redraws, as under the navigation host.
  const owner = { key: 'grid-1', args: undefined };
  const view = (products: Products[]) => (
    <ServicesProvider services={services}>
      <OwnerScope owner={owner}>
        <Grid products={products} />
      </OwnerScope>
    </ServicesProvider>
  );

  // A like toggle on a 100-tile grid, on several products in turn.
  const { rerender } = render(view(hundred));
  await rest();
  const visibleCells = Math.min(hundred.length, 2 * Math.ceil(VIEWPORT.height / ROW));
  const mountedAtRest = mockMounted.size;
  const toggles: { likeButtons: number; otherButtons: number; cards: number }[] = [];
  for (const id of [1, 4, 5, 1]) {
    mockRenders.clear();
    fireEvent.press(screen.getByTestId(`like-${id}`));
    await act(async () => {});
    toggles.push({
      likeButtons: mockRenders.get(`like-${id}`) ?? 0,
      otherButtons: sumAll('like-') + sumAll('favorite-') - (mockRenders.get(`like-${id}`) ?? 0),
      cards: sumAll('product-picture-'),
    });
  }

  // A page arriving under a first page shorter than the screen.
  const first = hundred.slice(0, 4);
  const second = hundred.slice(4, 8);
  rerender(view(first));
  await rest();
  mockRenders.clear();
  rerender(view([...first, ...second]));
  await rest();
  const newMounted = second.filter((p) => mockMounted.has(`product-picture-${p.id}`)).length;
  const page = {
    oldCards: sumOf('product-picture-', first.map((p) => p.id!)),
    newCards: sumOf('product-picture-', second.map((p) => p.id!)),
    newMounted,
  };
  writeFileSync(
    process.env.PRODUCT_GRID_BENCH_OUT ?? '/dev/null',
    JSON.stringify({ toggles, page, mountedAtRest, visibleCells }),
  );
});
