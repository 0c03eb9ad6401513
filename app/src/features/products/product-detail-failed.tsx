/*
 * Draws the failed state of a details screen, an error text over a retry button; the caller owns
 * the request, so a tap just runs its onRetry and nothing is remembered here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle, titleStyle } from '@/config/theme';

export const LOAD_FAILED = 'هەڵەیەک ڕوویداوە';
/**
 * Serves as the button's text and as its spoken label, so both stay the same.
 */
export const TRY_AGAIN = 'دووبارە هەوڵ بدەرەوە';

/** A details screen whose record could not be asked for: it says so, and asks again on a tap. */
export function DetailLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.center} testID="details-failed">
      <Text style={styles.text}>{LOAD_FAILED}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel={TRY_AGAIN} style={styles.button}>
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20 },
  text: { ...titleStyle, textAlign: 'center', writingDirection: 'rtl' },
  button: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...subTitleStyle, color: colors.white, fontSize: 14 },
});
