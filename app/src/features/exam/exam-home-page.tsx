import { lazy, memo, Suspense, useEffect, useRef } from 'react';
import { ActivityIndicator, AppState, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { getSettings } from '@/config/settings';
import { colors, subTitleStyle, titleStyle } from '@/config/theme';
import type { Clock } from '@/core/clock';
import { useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import { BottomNavController } from '@/features/shell/bottom-nav-controller';
import { formatNumber } from '@/ui/format-number';
import { Icon } from '@/ui/icon';

import { ExamController } from './exam-controller';
import { examCountdownText, START_OFFSET_MS, twelveHourTime } from './quiz-time';
import {
  CountPill,
  FloatingButton,
  Pill,
  QUIZ_COLORS,
  QuizBackground,
  QuizBanner,
  QuizPhoto,
  rtl,
  useTickingText,
} from './quiz-ui';

/** The quiz tab's place in the shell. */
const QUIZ_TAB = 1;

export const NO_QUIZ_TEXT = 'هیچ پرسیار و وڵامێک نییە لەم کاتەدا';

/**
 * The quiz tab: the participant's standing, tonight's quiz with its countdown, the participants
 * connected now and the quiz advert. Its links to the quiz are held while the tab is shown.
 */
export function ExamHomePage() {
  const exam = useShared(ExamController);
  const nav = useShared(BottomNavController);
  const { clock, bannerAds, navigator, diagnostics } = useServices();
  const shown = useSelector(nav, (c) => c.index === QUIZ_TAB);

  const auth = useShared(AuthController);
  const shownBefore = useRef(false);
  useEffect(() => {
    if (!shown) return;
    // The controller loaded the quiz when it was made; each later return to the tab asks again.
    if (shownBefore.current) {
      void exam.refresh();
      void auth.getUser();
    }
    shownBefore.current = true;
    void exam.openLinks();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void exam.refresh();
      void auth.getUser();
    });
    return () => {
      foreground.remove();
      exam.closeLinks();
    };
  }, [exam, auth, shown]);

  return (
    <QuizBackground>
      <View style={styles.top}>
        <Text style={styles.title} role="heading">
          پرسیار و وڵام
        </Text>
        <View style={styles.countCorner}>
          <CountPill exam={exam} />
        </View>
      </View>
      <QuizBanner ads={bannerAds()} clock={clock} unitId={getSettings().admobBannerUnitId} delayMs={5000} log={diagnostics.print} />
      <ScrollView contentContainerStyle={styles.content}>
        <UserCard />
        <ExamCard exam={exam} clock={clock} />
        <AdvertArea exam={exam} />
      </ScrollView>
      <View style={styles.fabs}>
        <FloatingButton icon="crown" label="لیدەربۆرد" onPress={() => navigator.toNamed('/LeaderboardPage')} />
        <FloatingButton icon="ticket" label="کۆپۆنەکان" onPress={() => navigator.toNamed('/CouponPage')} />
      </View>
    </QuizBackground>
  );
}

const UserCard = memo(function UserCard() {
  const auth = useShared(AuthController);
  const user = useSelector(auth, (c) => c.user);
  return (
    <View style={styles.card} testID="user-card">
      <QuizPhoto path={user.profile_photo_path} style={styles.avatar} label={user.name ?? undefined} />
      <Text style={styles.userName} testID={user.name ? 'user-name' : undefined}>
        {user.name ?? ''}
      </Text>
      <View style={styles.row}>
        <Pill style={styles.statPill}>{`یاریەکان : ${user.exam_count ?? 0} `}</Pill>
        <Pill style={styles.statPill}>{`بردنەوە : ${user.win_count ?? 0} `}</Pill>
      </View>
    </View>
  );
});

const ExamCard = memo(function ExamCard({ exam, clock }: { exam: ExamController; clock: Clock }) {
  const loading = useSelector(exam, (c) => c.isLoading);
  const quiz = useSelector(exam, (c) => c.exam);
  const alert = useSelector(exam, (c) => c.alert);
  const running = useSelector(exam, (c) => c.isRunning);
  if (loading || quiz.id === undefined) {
    return (
      <View style={[styles.card, styles.emptyCard]} testID="exam-card">
        <Text style={styles.emptyText}>{NO_QUIZ_TEXT}</Text>
      </View>
    );
  }
  const withCoupon = quiz.coupon_id !== undefined && quiz.coupon_id !== null;
  const title = withCoupon ? (quiz.coupon?.title ?? '') : (quiz.title ?? '');
  if (running) return <RunningCard exam={exam} title={title} />;
  return (
    <View style={[styles.card, styles.examCard]} testID="exam-card">
      <View style={styles.side}>
        <Pill style={styles.sidePill}>ژمارەی براوە</Pill>
        <Pill style={styles.sidePill}>{`${quiz.number_win ?? 0} کەس`}</Pill>
      </View>
      <View style={styles.centre}>
        <Text style={styles.heading}>پرسیاری داهاتوو</Text>
        {withCoupon ? (
          <QuizPhoto path={quiz.coupon?.store?.profile_photo_path} style={styles.prize} label={title} />
        ) : (
          <View style={[styles.prize, styles.quizLogo]} aria-label="پرسیار و وڵام">
            <Icon name="help" size={44} color={QUIZ_COLORS.ink} />
          </View>
        )}
        <Text style={styles.examTitle}>{`${title} `}</Text>
        <Countdown clock={clock} alert={alert} />
      </View>
      <View style={styles.side}>
        <Pill style={styles.sidePill}>کاژمێر</Pill>
        <Pill style={styles.sidePill} textStyle={styles.digits}>
          {twelveHourTime(quiz.time)}
        </Pill>
      </View>
    </View>
  );
});

export const RUNNING_TEXTS = {
  heading: 'پێشبڕکێکە دەستی پێکردووە',
  text: 'دەتوانیت سەیری پرسیارەکان بکەیت، بەڵام ئەمشەو ناتوانیت ببەیتەوە.',
  watch: 'سەیرکردن',
} as const;

/** A quiz that started before this device heard it: it can be watched, not won. */
function RunningCard({ exam, title }: { exam: ExamController; title: string }) {
  return (
    <View style={[styles.card, styles.emptyCard]} testID="exam-running">
      <Text style={styles.heading}>{RUNNING_TEXTS.heading}</Text>
      <Text style={styles.examTitle}>{`${title} `}</Text>
      <Text style={styles.emptyText}>{RUNNING_TEXTS.text}</Text>
      <Pressable
        onPress={() => exam.watch()}
        role="button"
        aria-label={RUNNING_TEXTS.watch}
        accessibilityLabel={RUNNING_TEXTS.watch}
        style={styles.watchButton}
        testID="exam-watch"
      >
        <Text style={styles.watchText}>{RUNNING_TEXTS.watch}</Text>
      </Pressable>
    </View>
  );
}

const countdownEnd = (alert: number) => alert + START_OFFSET_MS;

/** Repaints itself each second; nothing around it does. */
const Countdown = memo(function Countdown({ clock, alert }: { clock: Clock; alert: number | undefined }) {
  const text = useTickingText(clock, alert, countdownEnd, examCountdownText) ?? '00:00:00';
  return (
    <View style={styles.countdown} testID="exam-countdown" aria-label={`کاتی ماوە ${text.trim()}`}>
      <Icon name="clock" size={16} color={colors.white} />
      <Text style={styles.countdownText}>{text}</Text>
    </View>
  );
});

const AdvertArea = memo(function AdvertArea({ exam }: { exam: ExamController }) {
  const loading = useSelector(exam, (c) => c.isLoadingAds);
  const ad = useSelector(exam, (c) => c.adsExam);
  if (loading) {
    return (
      <View style={[styles.card, styles.advert]} testID="advert-loading">
        <ActivityIndicator color={QUIZ_COLORS.ink} />
      </View>
    );
  }
  const views = formatNumber(Number.parseInt(String(ad.views ?? 0), 10) || 0);
  const video = ad.type === 'video' && typeof ad.url === 'string' && ad.url !== '';
  return (
    <View style={[styles.card, styles.advert, video && styles.videoAdvert]} testID="advert">
      {video ? (
        <Suspense fallback={<View style={styles.black} />}>
          <AdvertVideo uri={ad.url as string} />
        </Suspense>
      ) : (
        <QuizPhoto path={ad.url} asIs fit="contain" style={StyleSheet.absoluteFill} label={ad.title ?? 'ریکلام'} />
      )}
      {/* Over the video, the pills let taps through to it. */}
      <View style={styles.advertPills} pointerEvents="none">
        <Pill style={styles.advertPill} label={`${views} بینین`}>
          <Text style={styles.viewsText}>{views}</Text>
          <Icon name="person" size={14} color={QUIZ_COLORS.ink} />
        </Pill>
        <Pill style={styles.advertPill}>ریکلام</Pill>
      </View>
    </View>
  );
});

/**
 * A video advert: paused at its start until tapped, a tap plays or pauses it, with the media bar
 * along its bottom. It is the advert feed's own player, fetched with the feed's player chunk (and
 * only when an advert is a video), so no player code comes with the quiz tab.
 */
const AdvertVideo = lazy(() => import('@/features/ads/video-player-item').then((m) => ({ default: m.PreviewPlayer })));

const styles = StyleSheet.create({
  top: { paddingTop: 16, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  title: { ...titleStyle, color: colors.white, fontSize: 20, ...rtl },
  countCorner: { position: 'absolute', top: 14, left: 16 },
  content: { padding: 16, paddingBottom: 110, gap: 14 },
  card: { backgroundColor: colors.white, borderRadius: 18, padding: 14, alignItems: 'center' },
  avatar: { width: 72, height: 72, borderRadius: 36 },
  userName: { fontFamily: 'Varik_021', fontWeight: '700', fontSize: 17, color: QUIZ_COLORS.ink, marginTop: 6, ...rtl },
  row: { flexDirection: 'row', gap: 10, marginTop: 8 },
  statPill: { backgroundColor: '#EEF0FA' },
  emptyCard: { minHeight: 120, justifyContent: 'center' },
  emptyText: { ...subTitleStyle, fontSize: 15, color: QUIZ_COLORS.ink, ...rtl },
  watchButton: {
    minHeight: 48,
    minWidth: 120,
    marginTop: 10,
    borderRadius: 14,
    backgroundColor: QUIZ_COLORS.ink,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  watchText: { ...subTitleStyle, fontSize: 15, color: colors.white, ...rtl },
  examCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  side: { gap: 8, alignItems: 'center', width: 76 },
  sidePill: { backgroundColor: '#EEF0FA', paddingHorizontal: 8, minWidth: 70 },
  digits: { fontFamily: 'atman' },
  centre: { flex: 1, alignItems: 'center', gap: 6 },
  heading: { ...subTitleStyle, fontSize: 15, color: QUIZ_COLORS.ink, ...rtl },
  prize: { width: 64, height: 64, borderRadius: 32 },
  quizLogo: { backgroundColor: '#EEF0FA', alignItems: 'center', justifyContent: 'center' },
  examTitle: { ...subTitleStyle, fontSize: 14, fontWeight: '700', color: QUIZ_COLORS.ink, ...rtl },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: QUIZ_COLORS.ink,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  countdownText: { fontFamily: 'atman', fontSize: 16, color: colors.white },
  advert: { height: 200, padding: 0, overflow: 'hidden' },
  // The player fills the card: the card centres its other contents.
  videoAdvert: { backgroundColor: colors.black, alignItems: 'stretch' },
  black: { flex: 1, backgroundColor: colors.black },
  advertPills: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  advertPill: { backgroundColor: '#FFFFFFE6', paddingVertical: 3 },
  viewsText: { fontFamily: 'Varik_021', fontSize: 13, color: QUIZ_COLORS.ink },
  fabs: {
    position: 'absolute',
    bottom: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
