import Logo from '@assets/img/svg/logo2.svg';
import { Image } from '@/ui/expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/config/theme';
import type { Users } from '@/models';
import { mediaAddress } from '@/ui/media';

export const VIDEO_UNAVAILABLE = 'ڤیدیۆکە بار نەبوو، دواتر هەوڵ بدەرەوە';

/**
 * What an advert shows in place of its video when the player's code could not be fetched: the
 * store's picture (the logo without one, or while it fails) on black, and why it does not play.
 */
export const AdStill = memo(function AdStill({ store }: { store: Users | undefined }) {
  const path = store?.profile_photo_path;
  const [failed, setFailed] = useState(false);
  const uri = typeof path === 'string' && path !== '' && !failed ? mediaAddress(path) : undefined;
  return (
    <View style={styles.fill} testID="ad-still">
      {/* Above the picture: the advert's text covers the lower part of the page. */}
      <Text style={styles.text}>{VIDEO_UNAVAILABLE}</Text>
      <View style={styles.picture} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Logo width="40%" height="40%" />
        {uri ? (
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            onError={() => setFailed(true)}
            accessible={false}
          />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white, fontFamily: 'NotoSans', fontSize: 14, marginBottom: 12, paddingHorizontal: 16, writingDirection: 'rtl', textAlign: 'center' },
});
