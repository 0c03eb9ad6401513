import Logo from '@assets/img/svg/logo2.svg';
import { Image } from '@/ui/expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/config/theme';
import { mediaAddress } from '@/ui/media';

/**
 * A store's round picture from its record (a media path or a complete address), over the app's
 * logo: the logo shows while it loads, when it fails and when there is no picture.
 */
export const StorePhoto = memo(function StorePhoto({
  path,
  size = 50,
  style,
}: {
  path: string | null | undefined;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const uri = typeof path === 'string' && path !== '' && failed !== path ? mediaAddress(path) : undefined;
  return (
    <View
      style={[styles.box, { width: size, height: size, borderRadius: size / 2 }, style]}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Logo width="70%" height="70%" />
      {uri ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={100}
          onError={() => setFailed(path ?? undefined)}
          accessible={false}
          testID="store-photo-image"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // The logo is drawn in white.
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.tabSelected },
});
