import type { Questions } from '@/models';
import type { AnswerCounts, QuizRound } from '@/services/quiz-link';

/** How long a closed round shows its right answer and counts before the next question. */
export const REVEAL_MS = 4000;

export const EMPTY_COUNTS = {} as Partial<AnswerCounts>;

/** What the question screen holds when a round event comes: all the rules below decide from. */
export interface RoundScreen {
  question: Questions;
  roundClosed: boolean;
  /** The question the running reveal (or wait) will show: null for the end, undefined for none. */
  pending: Questions | null | undefined;
  questionIndex: number;
  /** The screen was opened for a quiz (it has its route arguments). */
  opened: boolean;
  stopped: boolean;
  /** The connection went down at some moment since the question on screen opened. */
  droppedSinceOpen: boolean;
  /** The answer deadline of the question on screen. */
  alert: number;
}

/**
 * What a round event means for the screen:
 * - `repeat`: heard already (a resend after reconnecting), nothing to do;
 * - `recount`: heard already while its reveal runs, only its counts refresh;
 * - `rejoin`: the first event heard closes a round this screen never showed (a reload, a late
 *   opening), its next question opens after the reveal;
 * - `open`: its question opens now;
 * - `ignore`: no further question is shown, or the next one already waits for its time;
 * - `wait`: no question on screen (after a reload or a missed round), the next one shows in its time;
 * - `reveal`: the round on screen is closed already, its counts refresh;
 * - `missed`: it closes a question this device never saw;
 * - `close`: it closes the question on screen.
 */
export type RoundStep = 'repeat' | 'recount' | 'rejoin' | 'open' | 'ignore' | 'wait' | 'reveal' | 'missed' | 'close';

const answersOf = (q: Questions) => [q.answer1, q.answer2, q.answer3, q.answer4];

/** Is `next` the question already shown, or about to be? Then the event is a repeat. */
function isRepeat(s: RoundScreen, next: Questions | null): boolean {
  if (s.pending !== undefined) return next === null ? s.pending === null : next.id === s.pending?.id;
  return next !== null && !s.roundClosed && next.id === s.question.id && s.question.id !== undefined;
}

/** The event closes the question on screen: its right answer is one of that question's answers. */
function closesOnScreen(s: RoundScreen, round: QuizRound, receivedAt: number): boolean {
  // The end may come without counts; any other event without them opens a question, not ours.
  if (!round.countUserAnswer || round.correct_answer === undefined) return round.questions === null;
  const right = round.correct_answer.trim();
  if (!answersOf(s.question).some((a) => a !== undefined && a.trim() === right)) return false;
  // After a drop, a close arriving later than a reveal past the deadline is a later round's,
  // whatever its answer texts share with this one.
  return !(s.droppedSinceOpen && receivedAt > s.alert + REVEAL_MS);
}

/**
 * A round event is acted on only for the question it belongs to: its right answer must be one of
 * the answers on screen. One that closes a question this device never saw is told as such, never
 * painted over the wrong question.
 */
export function roundStep(s: RoundScreen, round: QuizRound, receivedAt: number): RoundStep {
  if (isRepeat(s, round.questions)) return s.roundClosed && round.countUserAnswer ? 'recount' : 'repeat';
  if (s.questionIndex === -1 && s.opened) return round.countUserAnswer && round.started !== 0 ? 'rejoin' : 'open';
  if (s.stopped) return 'ignore';
  if (s.question.id === undefined) {
    if (s.pending !== undefined) return 'ignore';
    return round.countUserAnswer ? 'wait' : 'open';
  }
  if (s.roundClosed) return 'reveal';
  return closesOnScreen(s, round, receivedAt) ? 'close' : 'missed';
}
