import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors } from '@/config/theme';
import { useRouteController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import type { Products } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { ProductCardSkeleton } from '@/ui/myprogress';
import { MyAppBar } from '@/ui/my-app-bar';

import { LikesController } from './likes-controller';
import { ProductCard } from './product-card';
import { ProductsStoreController } from './products-store-controller';

const CELL = 270;
const SKELETONS = [0, 1, 2, 3, 4];

/** "/AllStoreProductsScreen": the signed-in store's own products. */
export function AllStoreProductsScreen() {
  const { api, clock, overlay, service } = useServices();
  // The tiles' marks live app-wide; this screen keeps them alive while it shows.
  useShared(LikesController);
  const c = useRouteController(() => new ProductsStoreController({ api, clock, overlay }));
  const userId = service.storage.userId;
  const renderItem = useCallback(
    ({ item }: { item: Products }) => (
      <View style={styles.cell}>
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
      </View>
    ),
    [userId],
  );
  let body;
  if (c.isLoading) {
    body = (
      <View style={styles.grid} testID="store-products-loading">
        {SKELETONS.map((i) => (
          <View key={i} style={[styles.cell, styles.half]}>
            <ProductCardSkeleton height={CELL - 10} />
          </View>
        ))}
      </View>
    );
  } else if (c.products.length > 0) {
    body = (
      <LazyLoadScrollView
        data={c.products}
        numColumns={2}
        keyExtractor={(p, i) => String(p.id ?? `i${i}`)}
        renderItem={renderItem}
        onEndOfPage={() => c.loadMore()}
        scrollOffset={100}
        onRefresh={() => c.onRefresh()}
        contentContainerStyle={styles.content}
      />
    );
  } else {
    body = (
      <View style={styles.center}>
        <CustomEmty text="Products Is Empty" />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('My products')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 5 },
  content: { padding: 5 },
  cell: { height: CELL },
  half: { width: '50%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
