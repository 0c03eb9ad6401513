import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors } from '@/config/theme';
import { useRouteController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { useOnReturn } from '@/core/route-events';
import { tr } from '@/locale';
import type { Products } from '@/models';
import { MyAppBar } from '@/ui/my-app-bar';

import { LikesController } from './likes-controller';
import { ProductCard } from './product-card';
import { ProductGrid } from './product-grid';
import { ProductsStoreController } from './products-store-controller';

/** "/AllStoreProductsScreen": the signed-in store's own products. */
export function AllStoreProductsScreen() {
  const { api, clock, overlay, service } = useServices();
  // The tiles' marks live app-wide; this screen keeps them alive while it shows.
  useShared(LikesController);
  const c = useRouteController(() => new ProductsStoreController({ api, clock, overlay }));
  useOnReturn(() => void c.refreshShown());
  const userId = service.storage.userId;
  const renderCard = useCallback(
    (item: Products) => (
      <ProductCard
        product={item}
        userId={userId}
        discount={item.discount}
        imageUrl={item.img}
        name={item.name}
        categoryName={item.category?.name}
        productIdText={String(item.id ?? '')}
        isLiked={item.is_liked}
      />
    ),
    [userId],
  );
  const body = (
    <ProductGrid
      loading={c.isLoading}
      products={c.products}
      renderCard={renderCard}
      onEndOfPage={() => c.loadMore()}
      onRefresh={() => c.onRefresh()}
      emptyText={'Products Is Empty'}
      loadingTestID="store-products-loading"
    />
  );
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('My products')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
