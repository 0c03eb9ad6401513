import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle, titleStyle } from '@/config/theme';

import { Spinner } from './spinner';
import { MIN_TOUCH } from './touch-box';

/** What a list's end shows of its paging. */
export interface PagingState {
  isLoadingMore: boolean;
  /** A page failed and waits for `retryPage`. */
  loadFailed: boolean;
  retryPage(): unknown;
}

export const PAGE_FAILED = 'هەڵەیەک ڕوویداوە';
export const RETRY = 'دووبارە هەوڵبدەرەوە';

/** The retry of a page that failed: at the end of the list, or in its place when it has none. */
export function PageFailure({ onRetry, inline = false }: { onRetry: () => void; inline?: boolean }) {
  return (
    <View style={inline ? styles.footer : styles.page} testID={inline ? 'page-failed-footer' : 'page-failed'}>
      <Text style={[inline ? subTitleStyle : titleStyle, styles.text]}>{PAGE_FAILED}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={[subTitleStyle, styles.buttonText]}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

/** The spinner while a further page is on its way; the failure and its retry once one failed. */
export function PagedFooter({ paging }: { paging: PagingState }) {
  if (paging.loadFailed) return <PageFailure inline onRetry={() => void paging.retryPage()} />;
  if (paging.isLoadingMore) {
    return (
      <View style={styles.footer}>
        <Spinner size={24} testID="page-more" />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 8,
    minHeight: MIN_TOUCH + 16,
  },
  page: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48, paddingHorizontal: 24 },
  text: { color: colors.brand, textAlign: 'center', writingDirection: 'rtl' },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 18,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.brand, writingDirection: 'rtl' },
});
