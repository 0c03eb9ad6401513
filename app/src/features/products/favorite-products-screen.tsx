import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors } from '@/config/theme';
import { useController, useRouteController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import type { Products } from '@/models';
import { MyAppBar } from '@/ui/my-app-bar';

import { FavoriteProductCard } from './favorite-product-card';
import { ProductGrid } from './product-grid';
import { LikesController, SIGN_IN_FIRST } from './likes-controller';
import { ProductFavoritesController } from './product-favorites-controller';

/** The signed-in user's favourite products. */
export function FavoriteProductsScreen() {
  const { api, clock, overlay, service } = useServices();
  const likes = useShared(LikesController);
  const controller = useRouteController(
    () => new ProductFavoritesController({ api, clock, overlay, likes, signedIn: service.storage.isAuth }),
  );
  useController(controller);
  const userId = service.storage.userId;
  const reload = useCallback(() => void controller.getProducts(), [controller]);
  const renderCard = useCallback(
    (item: Products) => (
      <FavoriteProductCard product={item} userId={userId} isLiked={item.is_liked} onFavoriteToggled={reload} />
    ),
    [userId, reload],
  );
  const body = (
    <ProductGrid
      loading={controller.isLoading}
      products={controller.products}
      renderCard={renderCard}
      onEndOfPage={() => controller.loadMore()}
      onRefresh={() => controller.onRefresh()}
      emptyText={service.storage.isAuth ? 'Favorite Products Is Empty' : SIGN_IN_FIRST}
      loadingTestID="favorites-loading"
    />
  );
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('My list of favorites')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
