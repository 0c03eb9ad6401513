import { getSettings } from '@/config/settings';
import type { Clock, TimerHandle } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Questions } from '@/models';
import type { ArgsFor, Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import { QUIZ_EVENT, quizChannelName, readQuizEvent, type AnswerCounts, type QuizRound } from '@/services/quiz-link';
import type { SocketService, SocketSubscriber } from '@/services/socket-service';

import type { HeardRound } from './exam-controller';
import { answerSeconds } from './quiz-time';

/** How long a closed round shows its right answer and counts before the next question. */
export const REVEAL_MS = 4000;

export const QUIZ_TEXTS = {
  unavailable: 'پرسیارەکان بەردەست نییە، تکایە چاوەڕوان بە!',
  error: 'هەڵە بوو',
  lost: 'بەداخەوە وەڵامی پرسیارەکەت هەڵە بوو!',
  ended: 'کۆتایی هات',
  endedWithWinners: 'کۆتایی هات بە پرسیارەکانی ئەمرۆ!\n ئامادەبە بۆ پرسیارەکانی شەوانی تر',
  endedNoWinner: 'کۆتایی هات بە پرسیارەکانی ئەمشەو!\n هیچ بەژداربوویەک نەیتوانی ببێت بەخاوەنی خەڵات',
  exit: 'دەرچوون',
  watch: 'بیینین',
  sure: 'دڵنیایت؟',
  sureLeave: 'دڵنیایت کە دەتەوێت بچیتەدەرەوە؟',
  no: 'نەخێر',
  yes: 'بەڵێ',
  waiting: 'چاوەڕێی پرسیاری داهاتوو بە…',
  linkDown: 'پەیوەندی بە سێرڤەرەوە پچڕاوە، هەوڵی پەیوەندیکردنەوە دەدەین…',
  rejoined: 'لە ناوەڕاستی پێشبڕکێکەدا گەڕایتەوە. تەنها ئەو وەڵامانە هەژمار دەکرێن کە سێرڤەر وەریگرتوون.',
  gap: 'پەیوەندییەکەت پچڕا و پرسیارێک بەبێ تۆ داخرا. سێرڤەر وەڵامی تۆی بۆ ئەو پرسیارە نییە، بۆیە ناتوانیت ئەمشەو ببەیتەوە؛ دەتوانیت سەیری بەردەوامی بکەیت.',
  unsent: 'وەڵامەکەت نەگەیشتە سێرڤەر و هەژمار ناکرێت.',
  lostUnsent: 'وەڵامەکەت نەگەیشتە سێرڤەر، بۆیە هیچ وەڵامێکت بۆ ئەم پرسیارە تۆمار نەکرا.',
  refused: 'سێرڤەر وەڵامەکەتی وەرنەگرت',
  replaced: 'وەڵامێکی تر لە ئامێرێکی تری هەژمارەکەتەوە جێگەی وەڵامەکەتی گرتەوە؛ ئەوەی سێرڤەر هەیەتی هەژمار دەکرێت.',
  cardUnsent: 'نەنێردراوە',
  cardRefused: 'وەرنەگیرا',
  watching: 'پێشبڕکێکە پێش هاتنت دەستی پێکردووە: دەتوانیت سەیری پرسیارەکان بکەیت، بەڵام وەڵامدانەوەت هەژمار ناکرێت.',
} as const;

export type QuizDialogKind = 'unavailable' | 'lost' | 'end' | 'leave';

export interface QuizDialogSpec {
  kind: QuizDialogKind;
  title: string;
  subTitle: string;
}

/** Where the controller's dialogs go: the overlay, or a recorder in tests. */
export interface QuestionDialogs {
  show(spec: QuizDialogSpec, actions: { leave: () => void; close: () => void }): void;
}

export interface QuestionControllerDeps {
  api: ApiPort;
  navigator: Navigator;
  clock: Clock;
  overlay: Overlay;
  sockets: () => SocketService;
  args?: ArgsFor<'/QuestionPage'>;
  quizChannelId?: string;
  /** The round the quiz home heard before this screen was listening. */
  heardRound?: () => HeardRound | undefined;
  dialogs: QuestionDialogs;
  log?: (line: string) => void;
}

const EMPTY_COUNTS = {} as Partial<AnswerCounts>;

/** How often an answer that failed on the way is sent again while its question is open. */
export const ANSWER_RETRY_MS = 1000;

const ANSWER_KEYS = ['answer1', 'answer2', 'answer3', 'answer4'] as const;

/**
 * Where this device's answer to the question on screen stands: `sending` on its way, `unsent`
 * failed on the way and being sent again, `held` taken by the backend, `refused` said no to.
 */
export type AnswerState = 'none' | 'sending' | 'unsent' | 'held' | 'refused';

/** The answer the backend took last from this device, with its verdict. */
interface HeldAnswer {
  index: number;
  answer: string;
  verdict: number;
}

/** A failure with no reply behind it (or the server's own trouble): worth sending again. */
function failedOnTheWay(error: unknown): boolean {
  const e = error as { kind?: unknown; status?: unknown } | null;
  if (typeof e !== 'object' || e === null) return false;
  if (e.kind === 'connection') return true;
  return e.kind === 'status' && typeof e.status === 'number' && e.status >= 500;
}

function refusalText(error: unknown): string | undefined {
  const e = error as { body?: unknown; message?: unknown } | null;
  const body = e?.body as { message?: unknown } | undefined;
  if (typeof body?.message === 'string' && body.message.trim() !== '') return body.message;
  return undefined;
}

const answersOf = (q: Questions) => [q.answer1, q.answer2, q.answer3, q.answer4];

/**
 * The live quiz: each round event closes the question on screen (right answer and counts shown),
 * judges the participant's answer and, after the reveal, shows the next question or ends the quiz.
 *
 * A round event is acted on only for the question it belongs to: its right answer must be one of
 * the answers on screen. One that closes a question this device never saw (a drop, a reload) is
 * told as such, never painted over the wrong question. Verdicts are the backend's: only an
 * answer it took counts, and the reveal colours only that answer.
 */
export class QuestionController extends BaseController {
  isLoading = false;
  roundClosed = false;
  selectedIndex = -1;
  selectedAnswer = '';
  /** The backend's verdict on the last answer: 0 wrong, other values right, -1 unknown. */
  answerResult = -1;
  /** Rounds lost; any value but 0 means the participant is out. */
  wrongCount = 0;
  correctAnswer = '';
  countUserAnswer: Partial<AnswerCounts> = EMPTY_COUNTS;
  question: Questions = {};
  readonly arguments: ArgsFor<'/QuestionPage'> | undefined;
  /** The answer deadline of the question on screen. */
  alert: number;
  questionIndex = -1;
  lastEvent: Record<string, unknown> = {};
  /** Set when this screen may go: its own leave, or the end of the quiz. */
  leaving = false;
  /** The quiz's connection is down: what the screen shows may not be current. */
  linkDown = false;
  /** What the player should know about where they stand (a missed round, a lost answer). */
  notice = '';
  answerState: AnswerState = 'none';
  /** The backend's own words when it refused the answer. */
  refusal = '';
  /** No further question will be shown (the questions are unavailable, or the quiz has no more). */
  stopped = false;
  /** Arrived after the start: follows the questions, taps ignored. */
  readonly watchOnly: boolean;

  private subscriber: SocketSubscriber | undefined;
  /** Only the reply to the answer sent last may set the verdict. */
  private answerSeq = 0;
  private held: HeldAnswer | undefined;
  /** The answer the backend holds was given on another device of this account. */
  private replaced = false;
  /** The question the running reveal (or wait) will show: null for the end, undefined for none. */
  private pending: Questions | null | undefined;
  /** The round on screen was closed with no answer of this device's held (one may be on its way). */
  private judgedWithoutAnswer = false;
  /** The connection went down at some moment since the question on screen opened. */
  private droppedSinceOpen = false;
  private readonly dialogs: QuestionDialogs;
  private deadline: TimerHandle | undefined;

  constructor(private readonly deps: QuestionControllerDeps) {
    super(deps);
    this.arguments = deps.args;
    this.watchOnly = deps.args?.watch === 1;
    if (this.watchOnly) this.notice = QUIZ_TEXTS.watching;
    this.alert = deps.clock.now();
    this.dialogs = deps.dialogs;
  }

  private log(line: string): void {
    this.deps.log?.(`question: ${line}`);
  }

  override onInit(): void {
    if (this.arguments) void this.socketServicePrived();
  }

  override onClose(): void {
    const subscriber = this.subscriber;
    this.subscriber = undefined;
    void subscriber?.leave();
    this.deps.clock.clearTimeout(this.deadline);
    super.onClose();
  }

  /** Joins the shared connection and listens to the quiz channel the quiz home holds. */
  async socketServicePrived(): Promise<void> {
    try {
      const subscriber = await this.deps.sockets().join('question screen');
      if (this.isClosed) {
        await subscriber.leave();
        return;
      }
      this.subscriber = subscriber;
      const channel = subscriber.channel(quizChannelName(this.deps.quizChannelId ?? getSettings().quizChannelId));
      subscriber.bind(channel, QUIZ_EVENT, this.onRoundEvent);
      subscriber.onConnectionState(this.onLink);
      subscriber.connect();
    } catch (error) {
      this.log(`quiz channel not joined: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A first round that came while this screen was still opening is not lost.
    const heard = this.deps.heardRound?.();
    if (heard && this.questionIndex === -1) this.handleRound(heard.data, heard.at);
  }

  private onLink = (up: boolean): void => {
    if (this.isClosed || this.linkDown === !up) return;
    this.linkDown = !up;
    if (!up) this.droppedSinceOpen = true;
    this.update();
  };

  onRoundEvent = (data: unknown): void => {
    this.handleRound(data, this.deps.clock.now());
  };

  /** Is `next` the question already shown, or about to be? Then the event is a repeat. */
  private isRepeat(next: Questions | null): boolean {
    if (this.pending !== undefined) return next === null ? this.pending === null : next.id === this.pending?.id;
    return next !== null && !this.roundClosed && next.id === this.question.id && this.question.id !== undefined;
  }

  /** The event closes the question on screen: its right answer is one of that question's answers. */
  private closesOnScreen(round: QuizRound, receivedAt: number): boolean {
    // The end may come without counts; any other event without them opens a question, not ours.
    if (!round.countUserAnswer || round.correct_answer === undefined) return round.questions === null;
    const right = round.correct_answer.trim();
    if (!answersOf(this.question).some((a) => a !== undefined && a.trim() === right)) return false;
    // After a drop, a close arriving later than a reveal past the deadline is a later round's,
    // whatever its answer texts share with this one.
    return !(this.droppedSinceOpen && receivedAt > this.alert + REVEAL_MS);
  }

  private handleRound(data: unknown, receivedAt: number): void {
    if (this.isClosed) return;
    const reading = readQuizEvent(data);
    if (!reading.ok) {
      this.log(`event ignored: ${reading.reason}`);
      return;
    }
    const { round, raw } = reading.event;
    if (!round) {
      this.lastEvent = raw;
      return;
    }
    this.log(`round event ${JSON.stringify(raw)}`);
    const next = round.questions;
    if (this.isRepeat(next)) {
      // Heard again (a resend after reconnecting): only the counts of a running reveal refresh.
      if (this.roundClosed && round.countUserAnswer) {
        this.lastEvent = raw;
        this.countUserAnswer = round.countUserAnswer;
        this.correctAnswer = round.correct_answer ?? '';
        this.update();
      }
      return;
    }
    this.lastEvent = raw;
    if (this.questionIndex === -1 && this.arguments) {
      if (round.countUserAnswer && round.started !== 0) {
        // The first event heard closes a round this screen never showed (a reload, a late
        // opening): its next question opens after the reveal, not now.
        this.rejoin(next, QUIZ_TEXTS.rejoined);
        return;
      }
      void this.getQuestion(next, undefined, receivedAt);
      return;
    }
    if (this.stopped) return;
    if (this.question.id === undefined) {
      // Waiting for a question (after a reload or a missed round): the next one shows in its time.
      if (this.pending !== undefined) return;
      if (round.countUserAnswer) this.rejoin(next, this.notice);
      else void this.getQuestion(next, undefined, receivedAt);
      return;
    }
    if (this.roundClosed) {
      if (round.countUserAnswer) {
        this.countUserAnswer = round.countUserAnswer;
        this.correctAnswer = round.correct_answer ?? '';
      }
      this.update();
      return;
    }
    if (!this.closesOnScreen(round, receivedAt)) {
      this.missedRound(round, next, receivedAt);
      return;
    }
    if (round.countUserAnswer) {
      this.countUserAnswer = round.countUserAnswer;
      this.correctAnswer = round.correct_answer ?? '';
    }
    this.judge();
    this.pending = next;
    void this.getQuestion(next, this.question.id);
    this.alert = this.deps.clock.now();
    this.roundClosed = true;
    this.update();
  }

  /** The verdict of the closed round is the backend's record of this device's answer. */
  private judge(): void {
    const held = this.held;
    this.judgedWithoutAnswer = !held;
    if (!held) {
      this.answerResult = 0;
      if (this.answerState === 'unsent' || this.answerState === 'sending') this.notice = QUIZ_TEXTS.unsent;
    } else if (this.countUserAnswer[ANSWER_KEYS[held.index]] === '0') {
      // Nobody's counted answer is ours: another device of this account replaced it. Which one
      // the backend holds is not told, so no verdict is made up here.
      this.replaced = true;
      this.answerResult = -1;
      this.notice = QUIZ_TEXTS.replaced;
    } else {
      this.answerResult = held.verdict;
    }
    if (this.answerResult === 0) this.wrongCount += 1;
  }

  /**
   * The event closes a question this device never saw: the one on screen is left without a
   * reveal (its result was not heard) and the player is out, since the backend has no answer
   * of theirs to the round that passed.
   */
  private missedRound(round: QuizRound, next: Questions | null, receivedAt: number): void {
    this.log(`round event for another question than ${this.question.id ?? '?'}: a round was missed`);
    this.wrongCount += 1;
    this.answerResult = -1;
    this.clearQuestion();
    this.notice = QUIZ_TEXTS.gap;
    if (round.countUserAnswer) this.rejoin(next, QUIZ_TEXTS.gap);
    else void this.getQuestion(next, undefined, receivedAt);
  }

  /** No question on screen until `next` opens after the reveal of a round this screen did not show. */
  private rejoin(next: Questions | null, notice: string): void {
    this.questionIndex = Math.max(this.questionIndex, 0);
    this.clearQuestion();
    this.notice = this.watchOnly ? QUIZ_TEXTS.watching : notice;
    this.answerResult = -1;
    this.pending = next;
    void this.getQuestion(next, 0);
    this.update();
  }

  private clearQuestion(): void {
    this.question = {};
    this.roundClosed = false;
    this.countUserAnswer = EMPTY_COUNTS;
    this.correctAnswer = '';
    this.selectedIndex = -1;
    this.selectedAnswer = '';
    this.answerState = 'none';
    this.held = undefined;
    this.replaced = false;
    this.refusal = '';
    this.answerSeq++;
    this.alert = this.deps.clock.now();
  }

  /** The round's members as the event that is current when the reveal ends. */
  private get current(): Record<string, unknown> {
    const p = this.lastEvent.questionsAnswer;
    return typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {};
  }

  async getQuestion(questionJson: Questions | null, qusId?: number, receivedAt?: number): Promise<void> {
    this.isLoading = true;
    this.questionIndex += 1;
    this.update();
    if (qusId !== undefined) await this.deps.clock.delay(REVEAL_MS);
    if (this.isClosed) return;
    this.pending = undefined;
    const p = this.current;
    if (this.answerResult === 0 && p.questions != null && this.wrongCount === 1) this.showLost();
    if (p.started === 0) {
      this.showDialog('unavailable', QUIZ_TEXTS.error, QUIZ_TEXTS.unavailable);
      this.question = {};
      this.stopped = true;
      this.isLoading = false;
      this.update();
      return;
    }
    if (questionJson === null) {
      if (p.examEnd === 1) {
        this.leaving = true;
        this.deps.navigator.offNamed('/LeaderboardPage');
        const won = typeof p.userCount === 'number' && p.userCount > 0;
        this.showDialog('end', QUIZ_TEXTS.ended, won ? QUIZ_TEXTS.endedWithWinners : QUIZ_TEXTS.endedNoWinner);
      }
      this.question = {};
      this.stopped = true;
      this.isLoading = false;
      this.update();
      return;
    }
    const seconds = answerSeconds(questionJson.time);
    if (seconds === undefined) {
      this.log(`question ${questionJson.id ?? '?'} not shown: its answer time is not hh:mm:ss`);
      this.update();
      return;
    }
    this.question = questionJson;
    this.alert = (qusId === undefined ? (receivedAt ?? this.deps.clock.now()) : this.deps.clock.now()) + seconds * 1000;
    this.countUserAnswer = EMPTY_COUNTS;
    this.setIsSelectAnswers('');
    this.setIsSelect(-1);
    this.answerState = 'none';
    this.held = undefined;
    this.replaced = false;
    this.refusal = '';
    this.judgedWithoutAnswer = false;
    this.droppedSinceOpen = this.linkDown;
    // What was said about the previous question does not carry over; a missed round does.
    if (this.notice !== QUIZ_TEXTS.gap && this.notice !== QUIZ_TEXTS.rejoined && !this.watchOnly) this.notice = '';
    this.isLoading = false;
    this.roundClosed = false;
    // The shading of a choice ends with the answer time, with no event to say so.
    this.deps.clock.clearTimeout(this.deadline);
    this.deadline = this.deps.clock.setTimeout(() => this.update(), Math.max(0, this.alert - this.deps.clock.now()));
    this.update();
  }

  get isTimeUp(): boolean {
    return this.deps.clock.now() >= this.alert;
  }

  get isOut(): boolean {
    return this.wrongCount !== 0;
  }

  /** No question on screen while the quiz goes on: the screen says it waits for the next one. */
  get isWaiting(): boolean {
    return this.question.id === undefined && !this.stopped && !this.leaving;
  }

  /** A tap on answer card `index` (0 to 3). */
  tapAnswer(index: number, answer: string): void {
    if (this.watchOnly) return;
    if (this.isTimeUp) return;
    if (this.wrongCount !== 0) return;
    const id = this.question.id;
    if (id === undefined) return;
    void this.saveUserAnswer(id, answer, index);
    this.setIsSelect(index);
    this.setIsSelectAnswers(answer);
  }

  async saveUserAnswer(questionId: number, answer: string, index: number): Promise<void> {
    this.update();
    if (index === this.selectedIndex) {
      this.log('disable button');
      return;
    }
    this.log('enable button');
    const seq = ++this.answerSeq;
    this.answerState = 'sending';
    this.refusal = '';
    const current = () => seq === this.answerSeq && this.question.id === questionId && !this.isClosed;
    for (;;) {
      let data: unknown;
      try {
        data = (await this.deps.api.saveUserAnswer({ ques_id: questionId, answer })).data;
      } catch (error) {
        if (!current()) return;
        if (!failedOnTheWay(error)) {
          this.refused(refusalText(error));
          return;
        }
        // Not sent yet: again while the question is open, and told if it never gets through.
        this.answerState = 'unsent';
        this.update();
        const left = this.alert - this.deps.clock.now();
        if (left > 0) await this.deps.clock.delay(Math.min(ANSWER_RETRY_MS, left));
        if (!current()) return;
        if (this.isTimeUp || this.roundClosed) {
          this.notice = QUIZ_TEXTS.unsent;
          this.update();
          return;
        }
        continue;
      }
      // A reply overtaken by a later answer, or one for a question no longer on screen, says nothing.
      if (!current()) return;
      const body = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
      const inner = (typeof body.data === 'object' && body.data !== null ? body.data : {}) as Record<string, unknown>;
      if (body.error === 200 && typeof inner.correctAnswers === 'number') {
        this.answerResult = inner.correctAnswers;
        this.held = { index, answer, verdict: inner.correctAnswers };
        this.answerState = 'held';
        // The reply came after the round was closed as unanswered: the backend took it in time.
        if (this.roundClosed && this.judgedWithoutAnswer) {
          this.judgedWithoutAnswer = false;
          if (inner.correctAnswers !== 0) this.wrongCount -= 1;
        }
        if (typeof inner.correct_answer === 'string') this.correctAnswer = inner.correct_answer;
        if (this.notice === QUIZ_TEXTS.unsent) this.notice = '';
        this.update();
        return;
      }
      this.refused(typeof body.message === 'string' ? body.message : undefined);
      return;
    }
  }

  /** The backend said no: what it holds (an earlier answer, or none) is what counts. */
  private refused(message: string | undefined): void {
    this.answerResult = this.held ? this.held.verdict : -1;
    this.answerState = 'refused';
    this.refusal = message ?? QUIZ_TEXTS.refused;
    this.update();
  }

  setIsSelect(index: number): void {
    this.selectedIndex = index;
    this.update();
  }

  setIsSelectAnswers(answer: string): void {
    this.selectedAnswer = answer;
    this.update();
  }

  /**
   * Card `index`'s look: its reveal colour once time is up and the round is closed. Only the
   * answer the backend took is coloured as the player's; a refused or unsent choice is marked so.
   */
  cardLook(index: number, answer: string, now: number = this.deps.clock.now()): CardLook {
    const timeUp = now >= this.alert;
    const selected = index === this.selectedIndex;
    const shaded = selected && !timeUp && !this.roundClosed;
    const mark: CardLook['mark'] =
      selected && this.answerState === 'unsent'
        ? 'unsent'
        : selected && this.answerState === 'refused'
          ? 'refused'
          : undefined;
    const look = (background: CardLook['background']): CardLook =>
      mark ? { background, selected, shaded, mark } : { background, selected, shaded };
    // A choice the backend did not take gets no colour, whether it was right or not.
    if (!timeUp || !this.roundClosed || mark) return look('white');
    const right = answer !== '' && answer === this.correctAnswer;
    const held = this.held;
    if (held && !this.replaced && held.index === index)
      return look(held.answer === this.correctAnswer ? 'green' : 'lightRed');
    return look(right ? 'green' : 'white');
  }

  showDialog(kind: QuizDialogKind, title: string, subTitle: string): void {
    this.dialogs.show({ kind, title, subTitle }, { leave: () => this.leave(), close: () => undefined });
  }

  private showLost(): void {
    // A loss without a wrong answer is not called one: the answer never reached the backend.
    const why =
      this.notice === QUIZ_TEXTS.unsent
        ? QUIZ_TEXTS.lostUnsent
        : this.answerState === 'refused'
          ? `${QUIZ_TEXTS.refused}: ${this.refusal}`
          : QUIZ_TEXTS.lost;
    this.showDialog('lost', QUIZ_TEXTS.error, why);
  }

  /** The leave button: asks first. */
  askLeave(): void {
    this.showDialog('leave', QUIZ_TEXTS.sure, QUIZ_TEXTS.sureLeave);
  }

  /** Back to the tab shell; the screen refuses every other way out. */
  leave(): void {
    this.leaving = true;
    this.deps.navigator.back();
  }
}

export interface CardLook {
  background: 'white' | 'green' | 'lightRed';
  selected: boolean;
  shaded: boolean;
  /** The choice on this card is not with the backend: not sent yet, or refused. */
  mark?: 'unsent' | 'refused';
}
