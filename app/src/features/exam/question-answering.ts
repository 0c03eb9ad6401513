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

/** A closed round judged by the reply to answer `seq`, still on its way when the round closed. */
interface DueVerdict {
  seq: number;
  /** What the backend held of this device's answers when the round closed. */
  held: HeldAnswer | undefined;
  counts: Partial<AnswerCounts>;
  /** The reveal has ended (the next question may be on screen). */
  revealOver: boolean;
  /** A loss told late gets the lost-round dialog. */
  lostDialog: boolean;
}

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
  /** The answer whose request is on the network now, by its number. */
  private flight: number | undefined;
  /** The closed round whose verdict waits for the reply to the answer that was on its way. */
  private due: DueVerdict | undefined;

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
    // A reply still on its way for the question before is not this one's.
    this.answerSeq++;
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
    // A round this device missed puts it out whatever a late reply says of the one before.
    this.due = undefined;
    this.alert = this.clock.now();
  }

  private forgetAnswer(): void {
    this.answerState = 'none';
    this.held = undefined;
    this.replaced = false;
    this.refusal = '';
  }

  /**
   * The verdict of the closed round is the backend's record of this device's answer. While the
   * answer is still on its way, its reply decides: until then it is neither sent nor lost.
   */
  protected judge(): void {
    if (this.flight !== undefined && this.flight === this.answerSeq) {
      this.due = {
        seq: this.answerSeq,
        held: this.held,
        counts: this.countUserAnswer,
        revealOver: false,
        lostDialog: false,
      };
      this.answerState = 'sending';
      this.answerResult = -1;
      this.notice = QUIZ_TEXTS.pending;
      return;
    }
    this.decide(this.held, this.countUserAnswer);
  }

  private decide(held: HeldAnswer | undefined, counts: Partial<AnswerCounts>): void {
    if (!held) {
      this.answerResult = 0;
      if (this.answerState === 'unsent' || this.answerState === 'sending') this.notice = QUIZ_TEXTS.unsent;
    } else if (heldWasReplaced(held, counts)) {
      this.replaced = true;
      this.answerResult = -1;
      this.notice = QUIZ_TEXTS.replaced;
    } else {
      this.answerResult = held.verdict;
    }
    if (this.answerResult === 0) this.wrongCount += 1;
  }

  /** A closed round's verdict waits for the reply to an answer that was on its way. */
  get awaitingVerdict(): boolean {
    return this.due !== undefined;
  }

  /**
   * The reveal of the round whose verdict waits has ended; when it comes, a loss is told in the
   * lost-round dialog if `lostDialog` (the quiz goes on).
   */
  protected revealEndedWithVerdictDue(lostDialog: boolean): void {
    if (!this.due) return;
    this.due.revealOver = true;
    this.due.lostDialog = lostDialog;
  }

  /** A round lost after its reveal, as its late reply (or failure) told: see `revealEndedWithVerdictDue`. */
  protected lostLate(_why: { unsent: boolean; refusal: string | undefined }): void {}

  /** The reply (or the failure) of answer `seq` came: the round waiting for it is judged by it. */
  private settle(seq: number, outcome: { held: HeldAnswer } | { refusal: string } | 'failed'): void {
    const due = this.due;
    if (due?.seq !== seq) return;
    this.due = undefined;
    if (!due.revealOver) {
      // Still on screen: what the reply left of this device's answer decides.
      if (this.notice === QUIZ_TEXTS.pending) this.notice = outcome === 'failed' ? QUIZ_TEXTS.unsent : '';
      this.decide(this.held, due.counts);
      this.update();
      return;
    }
    // The next question is on screen: only the verdict changes, and a loss is told.
    const held = typeof outcome === 'object' && 'held' in outcome ? outcome.held : due.held;
    const result = !held ? 0 : heldWasReplaced(held, due.counts) ? -1 : held.verdict;
    if (result !== 0) return;
    this.wrongCount += 1;
    if (this.wrongCount === 1 && due.lostDialog) {
      this.lostLate({
        unsent: outcome === 'failed' && !held,
        refusal: typeof outcome === 'object' && 'refusal' in outcome && !held ? outcome.refusal : undefined,
      });
    }
    this.update();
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
    /** The answer is still the one the question on screen shows. */
    const onScreen = () => seq === this.answerSeq && this.question.id === questionId;
    const landed = () => {
      if (this.flight === seq) this.flight = undefined;
    };
    await sendAnswer({
      api: this.api,
      clock: this.clock,
      questionId,
      answer,
      // A closed round whose verdict waits for this answer still wants to hear of it.
      current: () => !this.isClosed && (onScreen() || this.due?.seq === seq),
      deadline: () => (onScreen() ? this.alert : 0),
      over: () => !onScreen() || this.isTimeUp || this.roundClosed,
      attempt: () => {
        this.flight = seq;
      },
      unsent: () => {
        landed();
        if (!onScreen()) return;
        this.answerState = 'unsent';
        this.update();
      },
      gaveUp: () => {
        if (onScreen()) this.notice = QUIZ_TEXTS.unsent;
        this.settle(seq, 'failed');
        this.update();
      },
      held: (verdict, correctAnswer) => {
        landed();
        const held = { index, answer, verdict };
        if (onScreen()) this.heldAnswer(held, correctAnswer);
        this.settle(seq, { held });
      },
      refused: (message) => {
        landed();
        if (onScreen()) this.refused(message);
        this.settle(seq, { refusal: message ?? QUIZ_TEXTS.refused });
      },
    });
  }

  private heldAnswer(held: HeldAnswer, correctAnswer: string | undefined): void {
    this.answerResult = held.verdict;
    this.held = held;
    this.answerState = 'held';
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
