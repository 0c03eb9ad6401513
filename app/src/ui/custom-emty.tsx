import { Image, StyleSheet, Text, View } from 'react-native';

import { titleStyle } from '@/config/theme';
import { tr } from '@/locale';

const picture = require('@assets/icons/emty.png');

/** The empty-state view: the picture over a text, given as a translation key or as it is. */
// The misspelt name is the one every screen has always used; kept on purpose.
export function CustomEmty({ text }: { text: string }) {
  return (
    <View style={styles.column} testID="custom-emty">
      <Image source={picture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.text}>{tr(text)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 10 },
  picture: { width: 200, height: 200 },
  text: { ...titleStyle, textAlign: 'center', writingDirection: 'rtl' },
});
