import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle, titleStyle } from '@/config/theme';
import type { LoadFailedProps } from '@/core/on-demand';

export const LOAD_FAILED_TITLE = 'ئەم بەشە نەکرایەوە';
export const LOAD_FAILED_HINT = 'هێڵی ئینتەرنێتەکەت بپشکنە؛ کە هێڵ گەڕایەوە خۆی دەکرێتەوە.';
export const RETRY_TEXT = 'دووبارە هەوڵبدەرەوە';

/**
 * In the place of a screen (or a tab) whose code could not be fetched: what happened, and a way
 * to try again now rather than wait for the attempt that comes by itself.
 */
export function LoadFailed({ retry }: LoadFailedProps) {
  return (
    <View style={styles.page} testID="load-failed" accessibilityLiveRegion="polite">
      <Text style={styles.title} role="alert">
        {LOAD_FAILED_TITLE}
      </Text>
      <Text style={styles.hint}>{LOAD_FAILED_HINT}</Text>
      <Pressable
        onPress={retry}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/** The same, as a bar across the top: where dialogs were asked for and their code is missing. */
export function LoadFailedBar({ retry, top }: LoadFailedProps & { top: number }) {
  return (
    <View style={[styles.bar, { top: top + 10 }]} testID="load-failed">
      <Text style={styles.barText} role="alert">
        {LOAD_FAILED_TITLE}
      </Text>
      <Pressable
        onPress={retry}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        style={styles.barButton}
      >
        <Text style={styles.barButtonText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: colors.white },
  title: { ...titleStyle, textAlign: 'center', writingDirection: 'rtl' },
  hint: { ...subTitleStyle, fontSize: 14, color: colors.grey, textAlign: 'center', writingDirection: 'rtl' },
  button: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 10,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { ...subTitleStyle, fontSize: 16, color: colors.white },
  bar: {
    position: 'absolute',
    left: 10,
    right: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.error,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  barText: { ...subTitleStyle, flex: 1, fontSize: 14, color: colors.white, textAlign: 'right', writingDirection: 'rtl' },
  barButton: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  barButtonText: { ...subTitleStyle, fontSize: 14, color: colors.white, textDecorationLine: 'underline' },
});
