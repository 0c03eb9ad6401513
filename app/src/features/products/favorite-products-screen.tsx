import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors } from '@/config/theme';
import { useController, useRouteController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import type { Products } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { ProductCardSkeleton } from '@/ui/myprogress';
import { MyAppBar } from '@/ui/my-app-bar';

import { FavoriteProductCard } from './favorite-product-card';
import { LikesController, SIGN_IN_FIRST } from './likes-controller';
import { ProductFavoritesController } from './product-favorites-controller';

const CELL = 270;
const SKELETONS = [0, 1, 2, 3, 4];

/** The signed-in user's favourite products. */
export function FavoriteProductsScreen() {
  const { api, clock, overlay, service } = useServices();
  const likes = useShared(LikesController);
  const controller = useRouteController(() => new ProductFavoritesController({ api, clock, overlay, likes, signedIn: service.storage.isAuth }));
  useController(controller);
  const userId = service.storage.userId;
  const reload = useCallback(() => void controller.getProducts(), [controller]);
  const renderItem = useCallback(
    ({ item }: { item: Products }) => (
      <View style={styles.cell}>
        <FavoriteProductCard product={item} userId={userId} isLiked={item.is_liked} onFavoriteToggled={reload} />
      </View>
    ),
    [userId, reload],
  );
  let body;
  if (controller.isLoading) {
    body = (
      <View style={styles.grid} testID="favorites-loading">
        {SKELETONS.map((i) => (
          <View key={i} style={[styles.cell, styles.half]}>
            <ProductCardSkeleton height={CELL - 10} />
          </View>
        ))}
      </View>
    );
  } else if (controller.products.length > 0) {
    body = (
      <LazyLoadScrollView
        data={controller.products}
        numColumns={2}
        keyExtractor={(p, i) => String(p.id ?? `i${i}`)}
        renderItem={renderItem}
        onEndOfPage={() => controller.loadMore()}
        scrollOffset={100}
        onRefresh={() => controller.onRefresh()}
        contentContainerStyle={styles.content}
      />
    );
  } else {
    body = (
      <View style={styles.center}>
        <CustomEmty text={service.storage.isAuth ? 'Favorite Products Is Empty' : SIGN_IN_FIRST} />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('My list of favorites')} />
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
