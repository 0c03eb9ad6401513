import { Image } from '@/ui/expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import Logo from '@assets/img/svg/logo2.svg';
import { mediaAddress } from '@/ui/media';

/**
 * A product picture from a media path, over the app's logo: the logo shows while it loads, when
 * it fails and when there is no path at all.
 */
export interface ProductPictureProps {
  path: string | undefined;
  fit?: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  label?: string;
}

export const ProductPicture = memo(function ProductPicture({
  path,
  fit = 'cover',
  style,
  testID,
  label,
}: ProductPictureProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const show = path !== undefined && path !== '' && failed !== path;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.logo} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Logo width="40%" height="40%" />
      </View>
      {show ? (
        <Image
          source={{ uri: mediaAddress(path) }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          transition={150}
          recyclingKey={path}
          accessibilityLabel={label}
          accessible={label !== undefined}
          onError={() => setFailed(path)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#F4F5F8' },
  logo: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.35,
  },
});
