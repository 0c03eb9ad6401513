import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors, subTitleStyle } from '@/config/theme';
import { useRouteController, useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import type { Users } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { Icon } from '@/ui/icon';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { MyAppBar } from '@/ui/my-app-bar';

import { LeaderboardController } from './prize-controllers';
import { QUIZ_COLORS, QuizPhoto, rtl } from './quiz-ui';

const CROWNS = [QUIZ_COLORS.gold, '#607D8B', '#9E9E9E'];

export function LeaderboardPage() {
  const { api, clock, overlay, kept, link } = useServices();
  const controller = useRouteController(() => new LeaderboardController({ api, clock, overlay, kept, link }));
  const loading = useSelector(controller, (c) => c.isLoading);
  const users = useSelector(controller, (c) => c.users);
  return (
    <View style={styles.page}>
      <MyAppBar title="لیدەربۆرد" />
      <MeCard />
      <View style={styles.list}>
        {loading ? null : users.length === 0 ? (
          <View style={styles.empty}>
            <CustomEmty text="هیچ ئەندامێک نییە" />
          </View>
        ) : (
          <LazyLoadScrollView
            data={users}
            keyExtractor={(u, i) => `${u.id ?? 'u'}-${i}`}
            renderItem={({ item, index }) => <Row user={item} index={index} />}
            onEndOfPage={() => controller.loadMore()}
            onRefresh={() => controller.onRefresh()}
          />
        )}
      </View>
    </View>
  );
}

const MeCard = memo(function MeCard() {
  const auth = useShared(AuthController);
  const user = useSelector(auth, (c) => c.user);
  // The games and wins change with every quiz: read them afresh whenever the board opens.
  useEffect(() => {
    void auth.getUser();
  }, [auth]);
  return (
    <View style={styles.me} testID="me-card">
      <QuizPhoto path={user.profile_photo_path} style={styles.meAvatar} label={user.name ?? undefined} />
      <Text style={styles.meName}>{user.name ?? ''}</Text>
      <View style={styles.counters}>
        <Counter label="یاریەکان" value={user.exam_count ?? 0} />
        <Counter label="بردنەوەکان" value={user.win_count ?? 0} />
      </View>
    </View>
  );
});

function Counter({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/** A winner's row; it slides in, each a little after the one above. */
const Row = memo(function Row({ user, index }: { user: Users; index: number }) {
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: 375, delay: index * 50, useNativeDriver: false }).start();
  }, [appear, index]);
  const crown = CROWNS[index];
  return (
    <Animated.View
      style={[
        styles.row,
        {
          opacity: appear,
          transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [50, 0] }) }],
        },
      ]}
      testID={`leader-${index}`}
    >
      <Text style={styles.rank}>{index + 1}</Text>
      <QuizPhoto path={user.profile_photo_path} style={styles.rowAvatar} />
      <View style={styles.rowText}>
        <Text style={styles.rowName}>{user.name ?? ''}</Text>
        <Text style={styles.rowGames}>{`${user.exam_count ?? 0} یاری`}</Text>
      </View>
      <View style={styles.winBadge}>
        {crown ? (
          <View testID={`crown-${index}`} aria-label="تاج">
            <Icon name="crown" variant="filled" size={18} color={crown} />
          </View>
        ) : null}
        <Text style={styles.winLabel}>بردنەوە</Text>
        <Text style={styles.winCount}>{user.user_win_count ?? 0}</Text>
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FB' },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  me: { margin: 16, padding: 14, borderRadius: 18, backgroundColor: QUIZ_COLORS.ink, alignItems: 'center' },
  meAvatar: { width: 64, height: 64, borderRadius: 32 },
  meName: { fontFamily: 'Varik_021', fontWeight: '700', fontSize: 16, color: colors.white, marginTop: 6, ...rtl },
  counters: { flexDirection: 'row', gap: 36, marginTop: 8 },
  counter: { alignItems: 'center' },
  counterValue: { fontFamily: 'atman', fontSize: 18, color: colors.white },
  counterLabel: { ...subTitleStyle, color: '#DADDF0', ...rtl },
  // Rank first from the right, the wins badge at the far end.
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  rank: { fontFamily: 'atman', fontSize: 18, color: QUIZ_COLORS.ink, width: 24, textAlign: 'center' },
  rowAvatar: { width: 44, height: 44, borderRadius: 22 },
  rowText: { flex: 1 },
  rowName: { fontFamily: 'NotoSans', fontWeight: '700', fontSize: 14, color: QUIZ_COLORS.ink, writingDirection: 'rtl' },
  rowGames: { ...subTitleStyle, color: colors.grey, writingDirection: 'rtl' },
  winBadge: { alignItems: 'center', minWidth: 56 },
  winLabel: { ...subTitleStyle, fontSize: 11, color: QUIZ_COLORS.ink, ...rtl },
  winCount: { fontFamily: 'atman', fontSize: 16, color: QUIZ_COLORS.ink },
});
