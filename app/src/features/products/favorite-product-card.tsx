import { memo } from 'react';

import type { Products } from '@/models';

import { ProductCard } from './product-card';

/**
 * The favourites list's tile: the product tile with its picture fitted whole; a favourite toggle
 * that the server took reloads the list, so an un-favourited product leaves it.
 */
export const FavoriteProductCard = memo(function FavoriteProductCard({
  product,
  userId,
  onFavoriteToggled,
}: {
  product: Products;
  userId: number;
  isLiked?: boolean;
  onFavoriteToggled: () => void;
}) {
  return <ProductCard product={product} userId={userId} fit="contain" onFavoriteToggled={onFavoriteToggled} />;
});
