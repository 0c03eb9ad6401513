import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/config/theme';

import { Icon } from './icon';

export const OFFLINE_NOTE = 'هێڵی ئینتەرنێت نییە: ئەوەی دواجار بینیوتە پیشان دەدرێت. کە هێڵ گەڕایەوە خۆی نوێ دەبێتەوە.';

/** The backend's reachability as the note reads it. */
export interface LinkReports {
  readonly offline: boolean;
  subscribe(listener: (offline: boolean) => void): () => void;
}

/** While the backend cannot be reached: what the page shows is what was seen last. */
export function OfflineNote({ link }: { link: LinkReports }) {
  const offline = useSyncExternalStore(
    (changed) => link.subscribe(changed),
    () => link.offline,
  );
  if (!offline) return null;
  return (
    <View style={styles.bar} testID="offline-note" accessibilityLiveRegion="polite" role="status">
      <Icon name="info" size={20} color={colors.white} />
      <Text style={styles.text}>{OFFLINE_NOTE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: colors.brand,
  },
  text: {
    flex: 1,
    fontFamily: 'NotoSans',
    fontSize: 13,
    lineHeight: 20,
    color: colors.white,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
