import { StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle } from '@/config/theme';
import type { Coupon } from '@/models';
import { daysCalculator } from '@/ui/relative-time';

import { QUIZ_COLORS, rtl } from './quiz-ui';

export const EXPIRED_TEXT = 'کۆپۆن بەسەرچووە';

/** "بەردەستە تا … ی تر", or nothing readable when the expiry is not a date. */
export function availableText(coupon: Coupon, now?: number): string {
  try {
    return `بەردەستە تا ${daysCalculator(coupon.expire_date ?? '', now)}ی تر`;
  } catch {
    return 'بەردەستە';
  }
}

export function StatusBadge({ coupon, expiredColor }: { coupon: Coupon; expiredColor: string }) {
  const expired = coupon.is_coupon_expired === true;
  return (
    <View style={[styles.badge, { backgroundColor: expired ? expiredColor : QUIZ_COLORS.teal }]} testID="coupon-status">
      <Text style={styles.badgeText}>{expired ? EXPIRED_TEXT : availableText(coupon)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4, alignSelf: 'center' },
  badgeText: { ...subTitleStyle, fontSize: 12, color: colors.white, ...rtl },
});
