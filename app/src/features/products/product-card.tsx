import { memo, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle } from '@/config/theme';
import { useShared } from '@/core/owner';
import type { Products } from '@/models';
import { CustomBadge } from '@/ui/custom-badge';

import { LikesController } from './likes-controller';
import { FavoriteButton, LikeButton } from './mark-buttons';
import { priceTexts } from './price';
import { ProductPicture } from '@/ui/product-picture';

export interface ProductCardProps {
  /** The record the tile shows; the other fields default to its members. */
  product: Products;
  /** The signed-in user's id, 0 for a guest. */
  userId: number;
  discount?: number;
  /** The product's `img` as a media path (or a complete address). */
  imageUrl?: string;
  name?: string;
  categoryName?: string;
  productIdText?: string;
  isLiked?: boolean;
  /** Instead of opening the details screen. */
  onPress?: () => void;
  /** Pictures fitted whole instead of cropped (the favourites tile). */
  fit?: 'cover' | 'contain';
  /** Runs after the server took a favourite toggle. */
  onFavoriteToggled?: () => void;
}

/** The kurdish text of a discount badge. */
export const discountText = (discount: number) => `داشکانی ${discount} % `;

/**
 * A product tile. Its like and favourite buttons bind to their own product's marks; the tile
 * itself renders again only when its record changes.
 */
export const ProductCard = memo(function ProductCard(props: ProductCardProps) {
  const { product, userId, onPress, fit = 'cover', onFavoriteToggled } = props;
  const likes = useShared(LikesController);
  // A record that has just arrived carries the server's state of the marks.
  useLayoutEffect(() => {
    likes.seed([product]);
  }, [likes, product]);
  const discount = props.discount ?? product.discount ?? 0;
  const name = props.name ?? product.name ?? '';
  const categoryName = props.categoryName ?? product.category?.name ?? '';
  const price = priceTexts({ price: product.price, discount });
  const open = onPress ?? (() => likes.openDetails(product, userId));
  return (
    <View style={styles.card} testID={`product-card-${product.id ?? ''}`}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={name || undefined}
        style={styles.body}
      >
        <ProductPicture
          path={props.imageUrl ?? product.img}
          fit={fit}
          style={styles.picture}
          testID={`product-picture-${product.id ?? ''}`}
        />
        <Text style={styles.category} numberOfLines={1} ellipsizeMode="tail">
          {categoryName}
        </Text>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={styles.priceRow}>
          <View style={styles.priceBox}>
            <Text style={styles.price} numberOfLines={1} adjustsFontSizeToFit>
              {price.shown}
            </Text>
          </View>
          {price.full ? (
            <Text style={styles.full} numberOfLines={1}>
              {price.full}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {discount !== 0 ? (
        <CustomBadge text={discountText(discount)} style={styles.badge} textStyle={styles.badgeText} />
      ) : null}
      <View style={styles.marks}>
        <FavoriteButton product={product} userId={userId} onToggled={onFavoriteToggled} />
        <LikeButton product={product} userId={userId} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 5,
    borderWidth: 1,
    borderColor: '#E6E8EE',
    borderRadius: 10,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  body: { flex: 1, padding: 6 },
  picture: { height: 150, borderRadius: 5 },
  category: { ...subTitleStyle, color: colors.grey, marginTop: 6, textAlign: 'right', writingDirection: 'rtl' },
  name: {
    ...subTitleStyle,
    color: colors.black,
    fontSize: 13,
    lineHeight: 22,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4, flexWrap: 'wrap' },
  priceBox: {
    minWidth: 91,
    height: 24,
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  price: { ...subTitleStyle, fontSize: 11, fontWeight: '700', writingDirection: 'rtl' },
  full: { ...subTitleStyle, fontSize: 10, color: colors.grey, textDecorationLine: 'line-through' },
  badge: { position: 'absolute', top: 12, right: 12, paddingHorizontal: 6 },
  badgeText: { fontSize: 10, writingDirection: 'rtl' },
  // The buttons' boxes reach past the drawn circles; left is the tile's leading-opposite corner.
  marks: { position: 'absolute', top: 12, left: 12, gap: 5 },
});
