import { Image } from '@/ui/expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, withOpacity } from '@/config/theme';
import { Icon } from '@/ui/icon';

/** The round account photo, or a person mark when there is none or it fails. */
export function ProfilePhoto({ uri, size = 100, label }: { uri: string | undefined; size?: number; label?: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const show = uri !== undefined && failed !== uri;
  return (
    <View style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]} testID="profile-photo">
      {show ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel={label}
          accessible={label !== undefined}
          onError={() => setFailed(uri)}
        />
      ) : (
        <Icon name="person" size={size / 2} color={colors.grey} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  round: {
    overflow: 'hidden',
    backgroundColor: withOpacity(colors.grey, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
