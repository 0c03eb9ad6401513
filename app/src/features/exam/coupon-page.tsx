import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors, subTitleStyle } from '@/config/theme';
import { useRouteController, useSelector } from '@/core/controller';
import type { Users } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { MyAppBar } from '@/ui/my-app-bar';
import { Myprogress } from '@/ui/myprogress';

import { CouponController } from './prize-controllers';
import { StatusBadge } from './prize-ui';
import { QUIZ_COLORS, rtl } from './quiz-ui';

export function CouponPage() {
  const { api, clock, overlay, navigator } = useServices();
  const controller = useRouteController(() => new CouponController({ api, clock, overlay }));
  const loading = useSelector(controller, (c) => c.isLoading);
  const coupons = useSelector(controller, (c) => c.userCoupons);
  return (
    <View style={styles.page}>
      <MyAppBar title="کۆپۆنەکان" />
      {loading ? (
        <View style={styles.skeletons}>
          <Myprogress height={130} radius={16} />
          <Myprogress height={130} radius={16} />
        </View>
      ) : coupons.length === 0 ? (
        <View style={styles.empty}>
          <CustomEmty text="هیچ کۆپۆنێک نییە" />
        </View>
      ) : (
        <LazyLoadScrollView
          data={coupons}
          keyExtractor={(u, i) => `${u.coupon?.id ?? 'c'}-${i}`}
          renderItem={({ item }) => (
            <CouponCard
              record={item}
              onPress={() => navigator.toNamed('/CouponDetailsPage', { coupon: item.coupon })}
            />
          )}
          onEndOfPage={() => controller.loadMore()}
          onRefresh={() => controller.onRefresh()}
        />
      )}
    </View>
  );
}

/** A ticket: the title on the status colour, the code on the light side. */
const CouponCard = memo(function CouponCard({ record, onPress }: { record: Users; onPress: () => void }) {
  const coupon = record.coupon ?? {};
  const tone = coupon.is_coupon_expired === true ? QUIZ_COLORS.red : QUIZ_COLORS.teal;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${coupon.title ?? 'کۆپۆن'} ${coupon.qrcode ?? ''}`}
      accessibilityLabel={`${coupon.title ?? 'کۆپۆن'} ${coupon.qrcode ?? ''}`}
      style={styles.ticket}
      testID="coupon-card"
    >
      <View style={[styles.ticketTitle, { backgroundColor: tone }]}>
        <Text style={styles.titleText}>{coupon.title ?? ''}</Text>
      </View>
      <View style={styles.notches} pointerEvents="none">
        <View style={styles.notch} />
        <View style={styles.notch} />
      </View>
      <View style={styles.ticketBody}>
        <Text style={styles.codeLabel}>کۆدی کووپۆن</Text>
        <Text style={[styles.code, { color: tone }]}>{coupon.qrcode ?? ''}</Text>
        <StatusBadge coupon={coupon} expiredColor={QUIZ_COLORS.red} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FB' },
  skeletons: { padding: 16, gap: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ticket: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 14,
    minHeight: 130,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  ticketTitle: { width: 120, alignItems: 'center', justifyContent: 'center', padding: 10 },
  titleText: { fontFamily: 'NotoSans', fontWeight: '700', fontSize: 15, color: colors.white, ...rtl },
  notches: { width: 0, justifyContent: 'space-between', marginVertical: -10 },
  notch: { width: 20, height: 20, borderRadius: 10, marginLeft: -10, backgroundColor: '#F5F6FB' },
  ticketBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 10 },
  codeLabel: { ...subTitleStyle, color: QUIZ_COLORS.ink, ...rtl },
  code: { fontFamily: 'atman', fontWeight: '700', fontSize: 26, letterSpacing: 2 },
});
