import { getSettings } from '@/config/settings';
import type { Clock, TimerHandle } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Questions } from '@/models';
import type { ArgsFor, Navigator } from '@/routes/route-map';
import type { ApiPort } from '@/services/api-front';
import { QUIZ_EVENT, quizChannelName, readQuizEvent, type AnswerCounts, type QuizRound } from '@/services/quiz-link';
import type { SocketService, SocketSubscriber } from '@/services/socket-service';

import { cardLookOf, type CardLook } from './answer-card-look';
import { heldWasReplaced, sendAnswer, type AnswerState, type HeldAnswer } from './answer-sending';
import type { HeardRound } from './exam-controller';
import { EMPTY_COUNTS, REVEAL_MS, roundStep, type RoundScreen } from './quiz-round-rules';
import { endedText, lostText, QUIZ_TEXTS, type QuestionDialogs, type QuizDialogKind } from './quiz-texts';
import { answerSeconds } from './quiz-time';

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
    const step = roundStep(this.screen, round, receivedAt);
    if (step === 'repeat') return;
    this.lastEvent = raw;
    switch (step) {
      case 'recount':
      case 'reveal':
        this.takeCounts(round);
        this.update();
        return;
      case 'rejoin':
        this.rejoin(next, QUIZ_TEXTS.rejoined);
        return;
      case 'wait':
        this.rejoin(next, this.notice);
        return;
      case 'open':
        void this.getQuestion(next, undefined, receivedAt);
        return;
      case 'missed':
        this.missedRound(round, next, receivedAt);
        return;
      case 'close':
        this.takeCounts(round);
        this.judge();
        this.pending = next;
        void this.getQuestion(next, this.question.id);
        this.alert = this.deps.clock.now();
        this.roundClosed = true;
        this.update();
        return;
      case 'ignore':
        return;
    }
  }

  private get screen(): RoundScreen {
    return {
      question: this.question,
      roundClosed: this.roundClosed,
      pending: this.pending,
      questionIndex: this.questionIndex,
      opened: Boolean(this.arguments),
      stopped: this.stopped,
      droppedSinceOpen: this.droppedSinceOpen,
      alert: this.alert,
    };
  }

  private takeCounts(round: QuizRound): void {
    if (!round.countUserAnswer) return;
    this.countUserAnswer = round.countUserAnswer;
    this.correctAnswer = round.correct_answer ?? '';
  }

  /** The verdict of the closed round is the backend's record of this device's answer. */
  private judge(): void {
    const held = this.held;
    this.judgedWithoutAnswer = !held;
    if (!held) {
      this.answerResult = 0;
      if (this.answerState === 'unsent' || this.answerState === 'sending') this.notice = QUIZ_TEXTS.unsent;
    } else if (heldWasReplaced(held, this.countUserAnswer)) {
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
    this.forgetAnswer();
    this.answerSeq++;
    this.alert = this.deps.clock.now();
  }

  private forgetAnswer(): void {
    this.answerState = 'none';
    this.held = undefined;
    this.replaced = false;
    this.refusal = '';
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
        this.showDialog('end', QUIZ_TEXTS.ended, endedText(p.userCount));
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
    this.forgetAnswer();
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
    await sendAnswer({
      api: this.deps.api,
      clock: this.deps.clock,
      questionId,
      answer,
      current: () => seq === this.answerSeq && this.question.id === questionId && !this.isClosed,
      deadline: () => this.alert,
      over: () => this.isTimeUp || this.roundClosed,
      unsent: () => {
        this.answerState = 'unsent';
        this.update();
      },
      gaveUp: () => {
        this.notice = QUIZ_TEXTS.unsent;
        this.update();
      },
      held: (verdict, correctAnswer) => this.heldAnswer({ index, answer, verdict }, correctAnswer),
      refused: (message) => this.refused(message),
    });
  }

  private heldAnswer(held: HeldAnswer, correctAnswer: string | undefined): void {
    this.answerResult = held.verdict;
    this.held = held;
    this.answerState = 'held';
    // The reply came after the round was closed as unanswered: the backend took it in time.
    if (this.roundClosed && this.judgedWithoutAnswer) {
      this.judgedWithoutAnswer = false;
      if (held.verdict !== 0) this.wrongCount -= 1;
    }
    if (correctAnswer !== undefined) this.correctAnswer = correctAnswer;
    if (this.notice === QUIZ_TEXTS.unsent) this.notice = '';
    this.update();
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

  /** Card `index`'s look (0 to 3) at `now`: see `cardLookOf`. */
  cardLook(index: number, answer: string, now: number = this.deps.clock.now()): CardLook {
    const { alert, roundClosed, selectedIndex, answerState, correctAnswer, held, replaced } = this;
    return cardLookOf(
      { alert, roundClosed, selectedIndex, answerState, correctAnswer, held, replaced },
      index,
      answer,
      now,
    );
  }

  showDialog(kind: QuizDialogKind, title: string, subTitle: string): void {
    this.dialogs.show({ kind, title, subTitle }, { leave: () => this.leave(), close: () => undefined });
  }

  private showLost(): void {
    this.showDialog(
      'lost',
      QUIZ_TEXTS.error,
      lostText(this.notice, this.answerState === 'refused' ? this.refusal : undefined),
    );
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
