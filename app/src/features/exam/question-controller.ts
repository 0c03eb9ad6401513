import { getSettings } from '@/config/settings';
import type { TimerHandle } from '@/core/clock';
import type { Questions } from '@/models';
import type { ArgsFor, Navigator } from '@/route-map/route-map';
import { QUIZ_EVENT, quizChannelName, readQuizEvent, type QuizRound } from '@/services/quiz-link';
import type { SocketService, SocketSubscriber } from '@/services/socket-service';

import type { HeardRound } from './exam-controller';
import { QuestionAnswering, type QuestionAnsweringDeps } from './question-answering';
import { REVEAL_MS, roundStep, type RoundScreen } from './quiz-round-rules';
import { endedText, lostText, QUIZ_TEXTS, type QuestionDialogs, type QuizDialogKind } from './quiz-texts';
import { answerSeconds } from './quiz-time';

export interface QuestionControllerDeps extends QuestionAnsweringDeps {
  navigator: Navigator;
  sockets: () => SocketService;
  quizChannelId?: string;
  /** The round the quiz home heard before this screen was listening. */
  heardRound?: () => HeardRound | undefined;
  dialogs: QuestionDialogs;
}

/**
 * The live quiz: each round event closes the question on screen (right answer and counts shown),
 * judges the participant's answer and, after the reveal, shows the next question or ends the quiz.
 *
 * A round event is acted on only for the question it belongs to: its right answer must be one of
 * the answers on screen. One that closes a question this device never saw (a drop, a reload) is
 * told as such, never painted over the wrong question.
 */
export class QuestionController extends QuestionAnswering {
  isLoading = false;
  readonly arguments: ArgsFor<'/QuestionPage'> | undefined;
  questionIndex = -1;
  lastEvent: Record<string, unknown> = {};
  /** Set when this screen may go: its own leave, or the end of the quiz. */
  leaving = false;
  /** The quiz's connection is down: what the screen shows may not be current. */
  linkDown = false;
  /** No further question will be shown (the questions are unavailable, or the quiz has no more). */
  stopped = false;

  private subscriber: SocketSubscriber | undefined;
  /** The question the running reveal (or wait) will show: null for the end, undefined for none. */
  private pending: Questions | null | undefined;
  /** The connection went down at some moment since the question on screen opened. */
  private droppedSinceOpen = false;
  private readonly dialogs: QuestionDialogs;
  private deadline: TimerHandle | undefined;

  constructor(private readonly deps: QuestionControllerDeps) {
    super(deps);
    this.arguments = deps.args;
    this.dialogs = deps.dialogs;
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
    this.log(roundLine(round));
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
        this.roundClosed = true;
        // Time is up with the close; a deadline already passed stays, so the badge has nothing to redraw.
        this.alert = Math.min(this.alert, this.deps.clock.now());
        // Its first step tells the views, once, of all of the above.
        void this.getQuestion(next, this.question.id);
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
    this.revealEndedWithVerdictDue(p.questions != null);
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
    const opensAt = qusId === undefined ? (receivedAt ?? this.deps.clock.now()) : this.deps.clock.now();
    this.openAnswering(questionJson, opensAt + seconds * 1000);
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

  /** No question on screen while the quiz goes on: the screen says it waits for the next one. */
  get isWaiting(): boolean {
    return this.question.id === undefined && !this.stopped && !this.leaving;
  }

  showDialog(kind: QuizDialogKind, title: string, subTitle: string): void {
    this.dialogs.show({ kind, title, subTitle }, { leave: () => this.leave(), close: () => undefined });
  }

  protected override lostLate(why: { unsent: boolean; refusal: string | undefined }): void {
    this.showDialog('lost', QUIZ_TEXTS.error, lostText(why.unsent ? QUIZ_TEXTS.unsent : '', why.refusal));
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

/** What a round event says, for the log: short, so that it costs the round nothing to write. */
function roundLine(round: QuizRound): string {
  const counts = round.countUserAnswer;
  const closes = counts
    ? `closes with "${round.correct_answer ?? ''}" (${counts.answer1}/${counts.answer2}/${counts.answer3}/${counts.answer4})`
    : 'closes nothing';
  const next = round.questions ? `question ${round.questions.id ?? '?'} next` : 'no question next';
  return `round event: ${closes}, ${next}${round.examEnd === 1 ? ', the end' : ''}${round.started === 0 ? ', not started' : ''}`;
}
