import { memo, useCallback, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { getSettings } from '@/config/settings';
import { colors, subTitleStyle } from '@/config/theme';
import type { Clock } from '@/core/clock';
import { useOwnedController, useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import { useLeavingRefused } from '@/core/route-events';
import type { BannerAds } from '@/platform/ads';
import { useRouteArgs } from '@/route-map/route-args';
import { Icon } from '@/ui/icon';

import { AnswerCount, useCardBackground } from './answer-card-live';
import type { CardLook } from './answer-card-look';
import { ANSWER_KEYS } from './answer-card-paint';
import { ExamController } from './exam-controller';
import { QuestionController } from './question-controller';
import { overlayDialogs } from './question-dialogs';
import { QUIZ_TEXTS } from './quiz-texts';
import { questionCountdownText } from './quiz-time';
import { CountPill, QUIZ_COLORS, QuizBackground, QuizBanner, QuizPhoto, rtl, useTickingText } from './quiz-ui';

const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** The live quiz: one question at a time, driven by the round events. */
export function QuestionPage() {
  const exam = useShared(ExamController);
  const { api, navigator, clock, overlay, sockets, bannerAds, diagnostics } = useServices();
  const args = useRouteArgs<'/QuestionPage'>();
  // Not repainted by the controller: only the parts bound below repaint, so a round event costs
  // what it changes and not a pass over the page.
  const controller = useOwnedController(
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

/** What the screen draws; only the parts bound to the controller below repaint. */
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
      <QuizBanner
        ads={ads}
        clock={clock}
        unitId={getSettings().admobBannerUnitId}
        delayMs={10_000}
        log={diagnostics.print}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <QuestionBody controller={controller} clock={clock} />
      </ScrollView>
    </QuizBackground>
  );
});

/**
 * The question and its answers. One round event changes only counts and colours: each part binds
 * to the values it draws, so a round event repaints those and not the whole body.
 */
const QuestionBody = memo(function QuestionBody({
  controller,
  clock,
}: {
  controller: QuestionController;
  clock: Clock;
}) {
  const waiting = useSelector(controller, (c) => c.isWaiting);
  return (
    <View style={styles.body}>
      <LinkDownBanner controller={controller} />
      {waiting ? (
        <View style={styles.questionCard} testID="question-waiting">
          <Text style={styles.waitingText} role="status">
            {QUIZ_TEXTS.waiting}
          </Text>
        </View>
      ) : (
        <QuestionCard controller={controller} clock={clock} />
      )}
      <QuizNotice controller={controller} />
      {waiting ? null : ANSWER_KEYS.map((key, index) => <AnswerCard key={key} controller={controller} index={index} />)}
    </View>
  );
});

const QuestionCard = memo(function QuestionCard({
  controller,
  clock,
}: {
  controller: QuestionController;
  clock: Clock;
}) {
  const q = useSelector(controller, (c) => c.question);
  return (
    <View style={styles.questionCard} testID="question-card">
      {q.img ? <QuizPhoto path={q.img} style={styles.questionImage} label={q.question ?? undefined} /> : null}
      <Text style={styles.questionText} role="heading" testID={q.question ? 'question-text' : undefined}>
        {`${q.question ?? ''} \n`}
      </Text>
      <RoundBadge controller={controller} clock={clock} />
    </View>
  );
});

/** While the quiz's connection is down, nothing on screen is current: said above the question. */
const LinkDownBanner = memo(function LinkDownBanner({ controller }: { controller: QuestionController }) {
  const down = useSelector(controller, (c) => c.linkDown);
  if (!down) return null;
  return (
    <View style={styles.linkDown} testID="link-down" role="alert">
      <Icon name="error-outline" size={18} color={colors.white} />
      <Text style={styles.linkDownText}>{QUIZ_TEXTS.linkDown}</Text>
    </View>
  );
});

/** Where the player stands, when there is something to say: a missed round, a lost or refused answer. */
const QuizNotice = memo(function QuizNotice({ controller }: { controller: QuestionController }) {
  const text = useSelector(controller, (c) =>
    c.answerState === 'refused' && c.notice === '' ? `${QUIZ_TEXTS.refused}: ${c.refusal}` : c.notice,
  );
  if (text === '') return null;
  return (
    <View style={styles.notice} testID="quiz-notice" role="alert">
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
});

const badgeEnd = (alert: number) => alert;

/** The seconds left; repaints only itself, also when a round's close moves its deadline to now. */
const RoundBadge = memo(function RoundBadge({ controller, clock }: { controller: QuestionController; clock: Clock }) {
  const alert = useSelector(controller, (c) => c.alert);
  const text = useTickingText(clock, alert, badgeEnd, questionCountdownText) ?? '0';
  return (
    <View style={styles.badge} testID="round-countdown" aria-label={`کاتی ماوە ${text.trim()}`}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
});

interface CardView {
  answer: string;
  selected: boolean;
  shaded: boolean;
  mark: CardLook['mark'];
}

// The colour is not in here: it is bound apart (useCardBackground), which in the browser paints it
// with no render of the card.
const sameCard = (a: CardView, b: CardView) =>
  a.answer === b.answer && a.selected === b.selected && a.shaded === b.shaded && a.mark === b.mark;

const MARKS = {
  unsent: QUIZ_TEXTS.cardUnsent,
  refused: QUIZ_TEXTS.cardRefused,
  sending: QUIZ_TEXTS.cardSending,
} as const;

/**
 * One answer card: it repaints only when its own text, choice, mark or (on the phone) colour
 * changes, and then its texts stay as they are unless they changed too. Its count and its colour
 * are bound apart: in the browser a round's close writes them into the page and renders nothing.
 */
const AnswerCard = memo(function AnswerCard({ controller, index }: { controller: QuestionController; index: number }) {
  const key = ANSWER_KEYS[index];
  const select = useCallback(
    (c: QuestionController): CardView => {
      const answer = c.question[key] ?? '';
      const look = c.cardLook(index, answer);
      return { answer, selected: look.selected, shaded: look.shaded, mark: look.mark };
    },
    [key, index],
  );
  const { answer, selected, shaded, mark: markKind } = useSelector(controller, select, sameCard);
  const card = useRef<View | null>(null);
  const background = useCardBackground(controller, index, card);
  const onPress = useCallback(
    () => controller.tapAnswer(index, controller.question[key] ?? ''),
    [controller, index, key],
  );
  const letter = LETTERS[index];
  const mark = markKind ? MARKS[markKind] : undefined;
  const label = `${letter} ${answer}${mark ? ` (${mark})` : ''}`;
  const texts = useMemo(
    () => (
      <>
        <Text style={styles.letter}>{`${letter} : `}</Text>
        <Text style={styles.answerText}>{` ${answer}`}</Text>
        {mark ? (
          <Text style={styles.mark} testID={`answer-mark-${index}`}>
            {mark}
          </Text>
        ) : null}
        <AnswerCount controller={controller} index={index} style={styles.count} />
      </>
    ),
    [letter, answer, mark, controller, index],
  );
  return (
    <Pressable
      ref={card}
      onPress={onPress}
      role="button"
      aria-label={label}
      accessibilityLabel={label}
      aria-pressed={selected}
      testID={`answer-${index}`}
      style={[styles.answer, background, selected && styles.answerSelected]}
    >
      {shaded ? <View style={styles.shade} pointerEvents="none" /> : null}
      {texts}
    </Pressable>
  );
});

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
  mark: { fontFamily: 'NotoSans', fontSize: 12, color: QUIZ_COLORS.red, marginHorizontal: 6, ...rtl },
  waitingText: { ...subTitleStyle, fontSize: 17, color: QUIZ_COLORS.ink, paddingVertical: 40, ...rtl },
  linkDown: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    backgroundColor: QUIZ_COLORS.red,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  linkDownText: { flex: 1, fontFamily: 'NotoSans', fontSize: 14, color: colors.white, ...rtl, textAlign: 'right' },
  notice: { backgroundColor: '#FFF4D6', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  noticeText: { fontFamily: 'NotoSans', fontSize: 14, color: QUIZ_COLORS.ink, ...rtl, textAlign: 'right' },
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
