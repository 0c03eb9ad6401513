import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Questions } from '@/models';
import type { ArgsFor } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import type { AnswerCounts } from '@/services/quiz-link';

import { cardLookOf, type CardLook } from './answer-card-look';
import { heldWasReplaced, sendAnswer, type AnswerState, type HeldAnswer } from './answer-sending';
import { EMPTY_COUNTS } from './quiz-round-rules';
import { QUIZ_TEXTS } from './quiz-texts';

export interface QuestionAnsweringDeps {
  api: ApiPort;
  clock: Clock;
  overlay: Overlay;
  args?: ArgsFor<'/QuestionPage'>;
  log?: (line: string) => void;
}

/**
 * The question on screen and this device's answer to it, apart from the round events that open
 * and close it. Verdicts are the backend's: only an answer it took counts, and the reveal colours
 * only that answer.
 */
export abstract class QuestionAnswering extends BaseController {
  question: Questions = {};
  /** The answer deadline of the question on screen. */
  alert: number;
  roundClosed = false;
  selectedIndex = -1;
  selectedAnswer = '';
  /** The backend's verdict on the last answer: 0 wrong, other values right, -1 unknown. */
  answerResult = -1;
  /** Rounds lost; any value but 0 means the participant is out. */
  wrongCount = 0;
  correctAnswer = '';
  countUserAnswer: Partial<AnswerCounts> = EMPTY_COUNTS;
  /** What the player should know about where they stand (a missed round, a lost answer). */
  notice = '';
  answerState: AnswerState = 'none';
  /** The backend's own words when it refused the answer. */
  refusal = '';
  /** Arrived after the start: follows the questions, taps ignored. */
  readonly watchOnly: boolean;

  protected readonly clock: Clock;
  private readonly api: ApiPort;
  private readonly logLine: ((line: string) => void) | undefined;
  /** Only the reply to the answer sent last may set the verdict. */
  private answerSeq = 0;
  private held: HeldAnswer | undefined;
  /** The answer the backend holds was given on another device of this account. */
  private replaced = false;
  /** The round on screen was closed with no answer of this device's held (one may be on its way). */
  private judgedWithoutAnswer = false;

  constructor(deps: QuestionAnsweringDeps) {
    super(deps);
    this.clock = deps.clock;
    this.api = deps.api;
    this.logLine = deps.log;
    this.watchOnly = deps.args?.watch === 1;
    if (this.watchOnly) this.notice = QUIZ_TEXTS.watching;
    this.alert = deps.clock.now();
  }

  protected log(line: string): void {
    this.logLine?.(`question: ${line}`);
  }

  get isTimeUp(): boolean {
    return this.clock.now() >= this.alert;
  }

  get isOut(): boolean {
    return this.wrongCount !== 0;
  }

  /** Shows `question` open for answers until `alert`; the caller tells the views. */
  protected openAnswering(question: Questions, alert: number): void {
    this.question = question;
    this.alert = alert;
    this.countUserAnswer = EMPTY_COUNTS;
    this.setIsSelectAnswers('');
    this.setIsSelect(-1);
    this.forgetAnswer();
    this.judgedWithoutAnswer = false;
  }

  /** No question on screen, and nothing of an answer to the one that was. */
  protected clearQuestion(): void {
    this.question = {};
    this.roundClosed = false;
    this.countUserAnswer = EMPTY_COUNTS;
    this.correctAnswer = '';
    this.selectedIndex = -1;
    this.selectedAnswer = '';
    this.forgetAnswer();
    this.answerSeq++;
    this.alert = this.clock.now();
  }

  private forgetAnswer(): void {
    this.answerState = 'none';
    this.held = undefined;
    this.replaced = false;
    this.refusal = '';
  }

  /** The verdict of the closed round is the backend's record of this device's answer. */
  protected judge(): void {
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
      api: this.api,
      clock: this.clock,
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
  cardLook(index: number, answer: string, now: number = this.clock.now()): CardLook {
    const { alert, roundClosed, selectedIndex, answerState, correctAnswer, held, replaced } = this;
    return cardLookOf(
      { alert, roundClosed, selectedIndex, answerState, correctAnswer, held, replaced },
      index,
      answer,
      now,
    );
  }
}
