import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/config/theme';
import { StorePhoto } from '@/ui/store-photo';
import type { Users } from '@/models';

/** The advert's store: its name and picture; "Tavrello" and the logo for an advert without one. */
export const StoreRow = memo(function StoreRow({ store, onPress }: { store: Users | undefined; onPress: () => void }) {
  const name = store ? (store.name ?? '') : 'Tavrello';
  return (
    <Pressable
      onPress={store ? onPress : undefined}
      disabled={!store}
      style={styles.row}
      accessibilityRole={store ? 'link' : undefined}
      accessibilityLabel={name}
      testID="ad-store"
    >
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <StorePhoto path={store?.profile_photo_path} size={50} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 50, maxWidth: '70%' },
  name: {
    color: colors.white,
    fontFamily: 'NotoSans500',
    fontSize: 14,
    writingDirection: 'rtl',
    textShadowColor: '#00000099',
    textShadowRadius: 4,
    flexShrink: 1,
  },
});
