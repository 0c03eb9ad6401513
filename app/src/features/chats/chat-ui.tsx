import { Image, StyleSheet, View } from 'react-native';

import { colors } from '@/config/theme';
import { Icon } from '@/ui/icon';
import { mediaAddress } from '@/ui/media';

/** A round photo of a participant; an absent path is asked for as the text "null", as the list always did. */
export function Avatar({ path, size = 50, label }: { path: string | null | undefined; size?: number; label?: string }) {
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      <Image
        source={{ uri: mediaAddress(path || 'null') }}
        style={{ width: size, height: size, borderRadius: size / 2 }}
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** One tick for a message not read yet, two for a read one. */
export function Ticks({ seen, color }: { seen: boolean; color: string }) {
  return (
    <View style={styles.ticks} accessibilityLabel={seen ? 'خوێندرایەوە' : 'نێردرا'} testID={seen ? 'ticks-double' : 'ticks-single'}>
      <Icon name="check" size={14} color={color} strokeWidth={2.2} />
      {seen ? <Icon name="check" size={14} color={color} strokeWidth={2.2} style={styles.second} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: colors.backBorder, overflow: 'hidden' },
  ticks: { flexDirection: 'row', alignItems: 'center', width: 22, height: 14 },
  second: { marginStart: -9 },
});
