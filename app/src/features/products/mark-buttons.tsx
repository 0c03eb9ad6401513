import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/config/theme';
import { useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import type { Products } from '@/models';
import { Icon } from '@/ui/icon';
import { touchBox } from '@/ui/touch-box';

import { LikesController } from './likes-controller';

export const LIKE_LABEL = 'لایک';
export const FAVORITE_LABEL = 'دڵخواز';

const LIKE_ON = '#2F6FED';
const FAVORITE_ON = '#FC4F8B';
const OFF = '#1F2A4D';

interface MarkButtonProps {
  product: Products;
  userId: number;
  /** The tiles draw a white circle behind the icon; the details bar does not. */
  round?: boolean;
  /** Runs after the server took the toggle (the favourites list reloads then). */
  onToggled?: () => void;
}

/**
 * Each button reads its own product's mark, so a toggle repaints these buttons and nothing
 * around them.
 */
export const LikeButton = memo(function LikeButton({ product, userId, round = true }: MarkButtonProps) {
  const likes = useShared(LikesController);
  const on = useSelector(likes, (c) => c.isLiked(product));
  return (
    <MarkButton
      label={LIKE_LABEL}
      on={on}
      round={round}
      icon="heart"
      color={LIKE_ON}
      testID={`like-${product.id ?? ''}`}
      onPress={() => void likes.tapLike(product, userId)}
    />
  );
});

export const FavoriteButton = memo(function FavoriteButton({
  product,
  userId,
  round = true,
  onToggled,
}: MarkButtonProps) {
  const likes = useShared(LikesController);
  const on = useSelector(likes, (c) => c.isFavorited(product));
  return (
    <MarkButton
      label={FAVORITE_LABEL}
      on={on}
      round={round}
      icon="bookmark"
      color={FAVORITE_ON}
      testID={`favorite-${product.id ?? ''}`}
      onPress={() =>
        void likes.tapFavorite(product, userId).then((taken) => {
          if (taken) onToggled?.();
        })
      }
    />
  );
});

function MarkButton(props: {
  label: string;
  on: boolean;
  round: boolean;
  icon: 'heart' | 'bookmark';
  color: string;
  testID: string;
  onPress: () => void;
}) {
  const { label, on, round, icon, color, testID, onPress } = props;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      style={styles.touch}
      testID={testID}
    >
      <View style={round ? styles.circle : styles.bare}>
        <Icon
          name={icon}
          variant={on ? 'filled' : 'outline'}
          size={round ? 16 : 22}
          color={on ? color : OFF}
          testID={`${testID}-${on ? 'on' : 'off'}`}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The drawn circle is 30 round; the finger gets 48 around it.
  touch: touchBox(30),
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  bare: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
