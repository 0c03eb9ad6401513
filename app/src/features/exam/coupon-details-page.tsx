import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle } from '@/config/theme';
import { useRouteController } from '@/core/controller';
import { useRouteArgs } from '@/route-map/route-args';
import { Icon } from '@/ui/icon';
import { MyAppBar } from '@/ui/my-app-bar';

import { CouponDetailsController } from './prize-controllers';
import { StatusBadge } from './prize-ui';
import { QrImage } from './qr-image';
import { QUIZ_COLORS, QuizPhoto, rtl } from './quiz-ui';

export function CouponDetailsPage() {
  const args = useRouteArgs<'/CouponDetailsPage'>();
  const controller = useRouteController(() => new CouponDetailsController(args));
  const coupon = controller.couponList[0];
  return (
    <View style={styles.page}>
      <MyAppBar title="کۆپۆنەکان" />
      {coupon ? (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.ticket} testID="coupon-details">
            <Icon name="gift" size={44} color={QUIZ_COLORS.teal} />
            <Text style={styles.label}>کۆدی کووپن</Text>
            <View style={styles.codePill}>
              <Text style={styles.code}>{coupon.qrcode ?? ''}</Text>
            </View>
            {coupon.desc ? <Text style={styles.desc}>{coupon.desc}</Text> : null}
            <View style={styles.sponsor}>
              <Text style={styles.label}>بە سپۆنسەری</Text>
              <QuizPhoto
                path={coupon.store?.profile_photo_path}
                style={styles.storePhoto}
                label={coupon.store?.name ?? undefined}
              />
              <Text style={styles.storeName}>{coupon.store?.name ?? ''}</Text>
            </View>
            <View style={styles.cut} />
            <QrImage value={coupon.qrcode ?? ''} size={150} />
            <StatusBadge coupon={coupon} expiredColor={QUIZ_COLORS.lightRed} />
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FB' },
  content: { padding: 16 },
  ticket: { backgroundColor: colors.white, borderRadius: 22, padding: 20, alignItems: 'center', gap: 10 },
  label: { ...subTitleStyle, fontSize: 14, color: QUIZ_COLORS.ink, ...rtl },
  codePill: { backgroundColor: QUIZ_COLORS.ink, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 6 },
  code: { fontFamily: 'atman', fontWeight: '700', fontSize: 22, color: colors.white, letterSpacing: 2 },
  desc: { fontFamily: 'NotoSans', fontSize: 14, color: QUIZ_COLORS.ink, ...rtl },
  sponsor: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  storePhoto: { width: 36, height: 36, borderRadius: 18 },
  storeName: {
    fontFamily: 'NotoSans',
    fontWeight: '700',
    fontSize: 14,
    color: QUIZ_COLORS.ink,
    writingDirection: 'rtl',
  },
  cut: { alignSelf: 'stretch', borderTopWidth: 2, borderStyle: 'dashed', borderColor: '#E0E3EF', marginVertical: 4 },
});
