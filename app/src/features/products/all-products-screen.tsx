import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors } from '@/config/theme';
import { useOwnedController, useSelector } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { useOwner, useShared } from '@/core/owner';
import { tr } from '@/locale';
import { useRouteArgs } from '@/route-map/route-args';
import type { Products } from '@/models';
import { CustomTextField2 } from '@/ui/custom-text-field';
import { Icon } from '@/ui/icon';
import { MyAppBar } from '@/ui/my-app-bar';
import { Spinner } from '@/ui/spinner';
import { touchBox } from '@/ui/touch-box';

import { LikesController } from './likes-controller';
import { ProductCard } from './product-card';
import { ProductGrid } from './product-grid';
import { FilterChips, openFilterSheet } from './product-filters';
import { ProductsController } from './products-controller';

export const FILTER_LABEL = 'پاڵاوتن';

/** The marketplace's products, page by page, searched and filtered. */
export function AllProductsScreen() {
  const { api, service, navigator, clock, overlay, connectivity } = useServices();
  // The tiles' marks live app-wide; this screen keeps them while it shows.
  useShared(LikesController);
  const args = useRouteArgs<'/AllProductsScreen'>();
  // The screen itself follows none of the controller's state: each part below binds to what it
  // shows, so a page arriving redraws the grid alone and not the bar, the search field and chips.
  const c = useOwnedController(
    () =>
      new ProductsController({
        api,
        service,
        navigator,
        clock,
        overlay,
        connectivity: connectivity(),
        args,
      }),
  );
  // From the home page's search box the user came to type: the field takes the focus at once.
  const searchFocus = String(useOwner()?.args?.searchFocus) === 'true';

  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('Products')} />
      <SearchRow c={c} overlay={overlay} searchFocus={searchFocus} />
      <LiveChips c={c} />
      <View style={styles.body}>
        <ProductsBody c={c} />
      </View>
    </View>
  );
}

const SearchRow = memo(function SearchRow({
  c,
  overlay,
  searchFocus,
}: {
  c: ProductsController;
  overlay: Overlay;
  searchFocus: boolean;
}) {
  return (
    <View style={styles.searchRow}>
      <View style={styles.field}>
        <CustomTextField2
          controller={c.searchController}
          hintText={tr('search')}
          onChanged={(text) => c.onSearchChanged(text)}
          prefixIcon={<Icon name="search" size={20} color={colors.grey} />}
          borderRadius={12}
          maxLines={1}
          autoFocus={searchFocus}
          testID="products-search"
        />
      </View>
      <Pressable
        onPress={() => openFilterSheet(c, overlay)}
        accessibilityRole="button"
        accessibilityLabel={FILTER_LABEL}
        style={touchBox(48)}
        testID="products-filter"
      >
        <Icon name="filter" size={30} color={colors.brand} />
      </Pressable>
    </View>
  );
});

const LiveChips = memo(function LiveChips({ c }: { c: ProductsController }) {
  // The chips show the two filters and their names, which come with the products.
  useSelector(c, (x) => `${x.selectedCategoryId}:${x.categoryChipText()}\n${x.selectedStoreId}:${x.storeChipText()}`);
  return <FilterChips c={c} />;
});

/** The grid, drawn again only when what it shows changes. */
const ProductsBody = memo(function ProductsBody({ c }: { c: ProductsController }) {
  const loading = useSelector(c, (x) => x.isLoading);
  const products = useSelector(c, (x) => x.products);
  const pullingUp = useSelector(c, (x) => x.isPullingUp);
  const userId = useSelector(c, (x) => x.userId);
  useSelector(c, (x) => x.loadFailed);
  const renderCard = useCallback(
    (item: Products) => <ProductCard product={item} userId={userId} isLiked={item.is_liked === true} />,
    [userId],
  );
  const onEndOfPage = useCallback(() => {
    // Reaching the end with nothing more to load is the pull-up: its footer shows briefly.
    if (c.currentPage >= c.lastPage) c.onLoading();
    else c.loadMore();
  }, [c]);
  const onRefresh = useCallback(() => c.onRefresh(), [c]);
  const footer = useMemo(
    () =>
      pullingUp ? (
        <View style={styles.footer} testID="products-footer">
          <Spinner size={22} strokeWidth={2.5} />
        </View>
      ) : null,
    [pullingUp],
  );
  return (
    <ProductGrid
      loading={loading}
      products={products}
      renderCard={renderCard}
      onEndOfPage={onEndOfPage}
      onRefresh={onRefresh}
      emptyText="Products Is Empty"
      loadingTestID="products-loading"
      loadingLabel={tr('Products')}
      testID="products-grid"
      paging={c}
      footer={footer}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 4 },
  field: { flex: 5 },
  body: { flex: 1, marginTop: 6 },
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
