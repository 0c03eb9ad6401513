import { memo, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { getSettings } from '@/config/settings';
import { colors, subTitleStyle } from '@/config/theme';
import type { Clock } from '@/core/clock';
import { useController, useRouteController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { useLeavingRefused } from '@/core/route-events';
import type { BannerAds } from '@/platform/ads';
import { useRouteArgs } from '@/routes/route-args';
import { Icon } from '@/ui/icon';

import { ExamController } from './exam-controller';
import { QuestionController, type CardLook } from './question-controller';
import { overlayDialogs } from './question-dialogs';
import { questionCountdownText } from './quiz-time';
import { CountPill, QUIZ_COLORS, QuizBackground, QuizBanner, QuizPhoto, rtl, useTickingText } from './quiz-ui';

const LETTERS = ['A', 'B', 'C', 'D'] as const;
const ANSWER_KEYS = ['answer1', 'answer2', 'answer3', 'answer4'] as const;

const BACKGROUNDS: Record<CardLook['background'], string> = {
  white: colors.white,
  green: QUIZ_COLORS.green,
  lightRed: QUIZ_COLORS.lightRed,
};

/** The live quiz: one question at a time, driven by the round events. */
export function QuestionPage() {
  const exam = useShared(ExamController);
  const { api, navigator, clock, overlay, sockets, bannerAds, diagnostics } = useServices();
  const args = useRouteArgs<'/QuestionPage'>();
  const controller = useRouteController(
    () =>
      new QuestionController({
        api,
        navigator,
        clock,
        overlay,
        sockets,
        args,
        heardRound: () => exam.takeHeardRound(),
        dialogs: overlayDialogs(overlay),
        log: diagnostics.print,
      }),
  );
  // The system back (key, gesture, browser) does not leave the quiz; the leave button does.
  useLeavingRefused(() => !controller.leaving);
  return <QuestionScreen controller={controller} exam={exam} clock={clock} ads={bannerAds()} />;
}

/**
 * What the screen draws. The route's hook repaints the page on every controller update; this
 * stays as it is then, and only the parts bound to the controller below repaint.
 */
const QuestionScreen = memo(function QuestionScreen({
  controller,
  exam,
  clock,
  ads,
}: {
  controller: QuestionController;
  exam: ExamController;
  clock: Clock;
  ads: BannerAds;
}) {
  const { diagnostics } = useServices();
  return (
    <QuizBackground bottomInset>
      <View style={styles.top}>
        <Pressable
          onPress={() => controller.askLeave()}
          role="button"
          aria-label="جێهێشتن"
          accessibilityLabel="جێهێشتن"
          style={styles.leave}
        >
          <Icon name="logout" size={20} color={colors.white} />
          <Text style={styles.leaveText}>جێهێشتن</Text>
        </Pressable>
        <CountPill exam={exam} />
      </View>
      <QuizBanner ads={ads} clock={clock} unitId={getSettings().admobBannerUnitId} delayMs={10_000} log={diagnostics.print} />
      <ScrollView contentContainerStyle={styles.content}>
        <QuestionBody controller={controller} clock={clock} />
      </ScrollView>
    </QuizBackground>
  );
});

/** Repaints once when `at` comes, so the reveal colours follow the deadline without an event. */
function useRepaintAt(clock: Clock, at: number) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const wait = at - clock.now();
    if (wait < 0) return;
    const handle = clock.setTimeout(() => setTick((n) => n + 1), wait);
    return () => clock.clearTimeout(handle);
  }, [clock, at]);
}

const QuestionBody = memo(function QuestionBody({
  controller,
  clock,
}: {
  controller: QuestionController;
  clock: Clock;
}) {
  const c = useController(controller);
  useRepaintAt(clock, c.alert);
  const q = c.question;
  return (
    <View style={styles.body}>
      <View style={styles.questionCard} testID="question-card">
        {q.img ? <QuizPhoto path={q.img} style={styles.questionImage} label={q.question ?? undefined} /> : null}
        <Text style={styles.questionText} role="heading" testID={q.question ? 'question-text' : undefined}>
          {`${q.question ?? ''} \n`}
        </Text>
        <RoundBadge clock={clock} alert={c.alert} />
      </View>
      {ANSWER_KEYS.map((key, index) => {
        const answer = q[key] ?? '';
        return (
          <AnswerCard
            key={key}
            index={index}
            answer={answer}
            count={c.countUserAnswer[key] ?? ''}
            look={c.cardLook(index, answer)}
            onPress={() => c.tapAnswer(index, answer)}
          />
        );
      })}
    </View>
  );
});

const badgeEnd = (alert: number) => alert;

/** The seconds left; repaints only itself. */
const RoundBadge = memo(function RoundBadge({ clock, alert }: { clock: Clock; alert: number }) {
  const text = useTickingText(clock, alert, badgeEnd, questionCountdownText) ?? '0';
  return (
    <View style={styles.badge} testID="round-countdown" aria-label={`کاتی ماوە ${text.trim()}`}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
});

function AnswerCard({
  index,
  answer,
  count,
  look,
  onPress,
}: {
  index: number;
  answer: string;
  count: string;
  look: CardLook;
  onPress: () => void;
}) {
  const letter = LETTERS[index];
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${letter} ${answer}`}
      accessibilityLabel={`${letter} ${answer}`}
      aria-pressed={look.selected}
      testID={`answer-${index}`}
      style={[styles.answer, { backgroundColor: BACKGROUNDS[look.background] }, look.selected && styles.answerSelected]}
    >
      {look.shaded ? <View style={styles.shade} pointerEvents="none" /> : null}
      <Text style={styles.letter}>{`${letter} : `}</Text>
      <Text style={styles.answerText}>{` ${answer}`}</Text>
      <Text style={styles.count} testID={`answer-count-${index}`}>
        {count}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  leave: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, minWidth: 48, paddingHorizontal: 8 },
  leaveText: { ...subTitleStyle, fontSize: 15, color: colors.white, ...rtl },
  content: { padding: 16, paddingBottom: 40 },
  body: { gap: 12 },
  questionCard: { backgroundColor: colors.white, borderRadius: 18, padding: 14, alignItems: 'center', minHeight: 150 },
  questionImage: { height: 130, alignSelf: 'stretch', borderRadius: 12, marginBottom: 8 },
  questionText: { fontFamily: 'NotoSans', fontWeight: '700', fontSize: 17, color: QUIZ_COLORS.ink, ...rtl },
  badge: {
    backgroundColor: QUIZ_COLORS.ink,
    borderRadius: 20,
    minWidth: 56,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  badgeText: { fontFamily: 'atman', fontSize: 18, color: colors.white },
  // Letter, answer and count read from the right, as the rest of the app's rows.
  answer: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 56,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  answerSelected: { borderColor: QUIZ_COLORS.ink },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#2C365866' },
  // Right to left like the answer beside it, so the letter reads before its colon.
  letter: { fontFamily: 'atman', fontWeight: '700', fontSize: 16, color: QUIZ_COLORS.ink, writingDirection: 'rtl' },
  answerText: {
    flex: 1,
    fontFamily: 'NotoSans',
    fontWeight: '700',
    fontSize: 15,
    color: QUIZ_COLORS.ink,
    ...rtl,
    textAlign: 'right',
  },
  count: {
    fontFamily: 'atman',
    fontWeight: '700',
    fontSize: 15,
    color: QUIZ_COLORS.ink,
    minWidth: 24,
    textAlign: 'center',
  },
});
