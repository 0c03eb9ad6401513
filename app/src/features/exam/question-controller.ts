import { getSettings } from '@/config/settings';
import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { Questions } from '@/models';
import type { ArgsFor, Navigator } from '@/routes/route-map';
import type { ApiPort } from '@/services/api-front';
import { QUIZ_EVENT, quizChannelName, readQuizEvent, type AnswerCounts } from '@/services/quiz-link';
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

/**
 * The live quiz: each round event closes the question on screen (right answer and counts shown),
 * judges the participant's answer and, after the reveal, shows the next question or ends the quiz.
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

  private subscriber: SocketSubscriber | undefined;
  /** Only the reply to the answer sent last may set the verdict. */
  private answerSeq = 0;
  private readonly dialogs: QuestionDialogs;

  constructor(private readonly deps: QuestionControllerDeps) {
    super(deps);
    this.arguments = deps.args;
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
      subscriber.connect();
    } catch (error) {
      this.log(`quiz channel not joined: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A first round that came while this screen was still opening is not lost.
    const heard = this.deps.heardRound?.();
    if (heard && this.questionIndex === -1) this.handleRound(heard.data, heard.at);
  }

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
    this.lastEvent = raw;
    if (!round) return;
    this.log(`round event ${JSON.stringify(raw)}`);
    if (this.questionIndex === -1 && this.arguments) {
      void this.getQuestion(round.questions, undefined, receivedAt);
      return;
    }
    if (round.countUserAnswer) {
      this.countUserAnswer = round.countUserAnswer;
      this.correctAnswer = round.correct_answer ?? '';
    }
    if (!this.roundClosed && this.question.id !== undefined && this.questionIndex >= 0) {
      if (this.selectedAnswer === '') this.answerResult = 0;
      if (this.answerResult === 0) this.wrongCount += 1;
      void this.getQuestion(round.questions, this.question.id);
    }
    this.alert = this.deps.clock.now();
    this.roundClosed = true;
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
    const p = this.current;
    if (this.answerResult === 0 && p.questions != null && this.wrongCount === 1) this.showLost();
    if (p.started === 0) {
      this.showDialog('unavailable', QUIZ_TEXTS.error, QUIZ_TEXTS.unavailable);
      this.question = {};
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
    this.isLoading = false;
    this.roundClosed = false;
    this.update();
  }

  get isTimeUp(): boolean {
    return this.deps.clock.now() >= this.alert;
  }

  get isOut(): boolean {
    return this.wrongCount !== 0;
  }

  /** A tap on answer card `index` (0 to 3). */
  tapAnswer(index: number, answer: string): void {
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
    let data: unknown;
    try {
      data = (await this.deps.api.saveUserAnswer({ ques_id: questionId, answer })).data;
    } catch {
      return;
    }
    // A reply overtaken by a later answer, or one for a question no longer on screen, says nothing.
    if (seq !== this.answerSeq || this.question.id !== questionId || this.isClosed) return;
    this.answerResult = -1;
    const body = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    const inner = (typeof body.data === 'object' && body.data !== null ? body.data : {}) as Record<string, unknown>;
    if (body.error === 200 && typeof inner.correctAnswers === 'number') {
      this.answerResult = inner.correctAnswers;
      if (typeof inner.correct_answer === 'string') this.correctAnswer = inner.correct_answer;
    }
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

  /** Card `index`'s look: its reveal colour once time is up and the round is closed. */
  cardLook(index: number, answer: string, now: number = this.deps.clock.now()): CardLook {
    const timeUp = now >= this.alert;
    const selected = index === this.selectedIndex;
    const shaded = selected && !timeUp && !this.roundClosed;
    if (!timeUp || !this.roundClosed) return { background: 'white', selected, shaded };
    const right = answer !== '' && answer === this.correctAnswer;
    if (this.selectedAnswer === '' || this.selectedIndex === -1) {
      return { background: right ? 'green' : 'white', selected, shaded };
    }
    if (selected)
      return { background: this.selectedAnswer === this.correctAnswer ? 'green' : 'lightRed', selected, shaded };
    return { background: right ? 'green' : 'white', selected, shaded };
  }

  showDialog(kind: QuizDialogKind, title: string, subTitle: string): void {
    this.dialogs.show({ kind, title, subTitle }, { leave: () => this.leave(), close: () => undefined });
  }

  private showLost(): void {
    this.showDialog('lost', QUIZ_TEXTS.error, QUIZ_TEXTS.lost);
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
}
