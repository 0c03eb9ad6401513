import { Image } from '@/ui/expo-image';
import { memo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { mediaAddress } from '@/ui/media';

import { PictureFrame, useShownPath } from './picture-frame';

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
  const [show, setFailed] = useShownPath(path);
  return (
    <PictureFrame style={style} testID={testID}>
      {show && path ? (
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
    </PictureFrame>
  );
});
