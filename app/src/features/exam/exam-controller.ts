import { getSettings } from '@/config/settings';
import type { Clock, TimerHandle } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { AdsExam, Exam } from '@/models';
import type { Navigator } from '@/route-map/route-map';
import { loadApiModule, type ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';
import type { KeptRecords } from '@/services/kept-records';
import type { LinkState } from '@/services/link-state';
import { QUIZ_EVENT, quizChannelName, readQuizEvent, type QuizEvent } from '@/services/quiz-link';
import type { SocketService, SocketSubscriber } from '@/services/socket-service';
import { formatNumber as compactNumber } from '@/ui/format-number';

import { isServerDateTime, quizStartMoment, START_OFFSET_MS } from './quiz-time';

export interface ExamControllerDeps {
  api: ApiPort;
  service: AppService;
  navigator: Navigator;
  clock: Clock;
  overlay: Overlay;
  sockets: () => SocketService;
  /** The quiz channel id: the build's setting unless given. */
  quizChannelId?: string;
  /** The backend's realtime switch ("/getVersion" → data.ws); 0 on any failure. */
  realtimeSwitch?: () => Promise<number>;
  /** Opens the monitoring link; resolves with its close. */
  openMonitor?: () => Promise<(() => void) | undefined>;
  log?: (line: string) => void;
  /** Tonight's quiz and the quiz advert as last seen, shown until this run's replies arrive. */
  kept?: KeptRecords;
  /** The link coming back asks again for what the tab shows. */
  link?: LinkState;
}

type Records = Awaited<ReturnType<ApiPort['records']>>;

/**
 * A kept quiz reply as the card would show it: undefined for a night without a quiz, and a
 * failure (the entry is dropped) for one whose quiz could not be shown.
 */
function keptQuiz(records: Records, body: unknown): { exam: Exam; alert: number } | undefined {
  const getExam = (body as { getExam?: unknown } | null)?.getExam;
  if (getExam === null || getExam === undefined) return undefined;
  const { exam } = records.decodeExamResponse(body);
  const alert = quizStartMoment(exam.date, exam.time);
  if (alert === undefined || !isServerDateTime((body as { currentDateTime?: unknown }).currentDateTime)) {
    throw new Error('kept quiz not readable');
  }
  return { exam, alert };
}

/** A round event the quiz home saw after the start signal, for a question screen that opens late. */
export interface HeardRound {
  data: unknown;
  at: number;
}

/**
 * The quiz home: tonight's quiz and its advert, the participant count and the start signal, which
 * moves the participant to the questions. It holds the quiz's links while the quiz tab is shown.
 */
export class ExamController extends BaseController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'ExamController';

  isLoading = false;
  isLoadingAds = false;
  connections = 1;
  exam: Exam = {};
  adsExam: AdsExam = {};
  /** The start moment on this device's clock; unset until a quiz has been loaded. */
  alert: number | undefined;
  lastEvent: Record<string, unknown> = {};
  /** The backend's realtime switch, as last read. */
  ws = 0;
  /** The quiz's connection is down: the participant count is not current. */
  linkDown = false;
  /** Round events heard since the last start signal (the latest one). */
  heardRound: HeardRound | undefined;
  /**
   * The card shows the quiz as last seen on an earlier run, until this run's reply: it informs
   * and decides nothing (no running quiz, no watching, no reload when its countdown ends).
   */
  examKept = false;
  /** The advert area shows the advert as last seen, until this run's reply. */
  advertKept = false;

  private subscriber: SocketSubscriber | undefined;
  private wasUp = false;
  private countdownEnd: TimerHandle | undefined;
  private closeMonitor: (() => void) | undefined;
  /** Bumped by every open and close, so that a slow open finishing after a close undoes itself. */
  private linkGeneration = 0;
  /** This run has had a reply for the quiz, for the advert: the kept ones no longer show. */
  private quizAnswered = false;
  private advertAnswered = false;
  private unwatchLink: (() => void) | undefined;

  constructor(private readonly deps: ExamControllerDeps) {
    super(deps);
  }

  private log(line: string): void {
    this.deps.log?.(`quiz: ${line}`);
  }

  override onInit(): void {
    void this.getExam();
    void this.getAdsExam();
    void this.showKept();
    this.unwatchLink = this.deps.link?.onReturn(() => this.linkReturned());
  }

  override onClose(): void {
    this.unwatchLink?.();
    this.deps.clock.clearTimeout(this.countdownEnd);
    this.closeLinks();
    super.onClose();
  }

  formatNumber(n: number): string {
    return compactNumber(n);
  }

  /**
   * Tonight's quiz again, without the loading state in between (the card keeps what it shows
   * until the reply): on return to the tab, on the app's return to the foreground and when the
   * countdown ends, so a rescheduled or finished quiz is not shown as it was.
   */
  refresh(): Promise<void> {
    return this.getExam(true);
  }

  /** What was kept of the quiz tab, drawn while this run's replies are on the way. */
  private async showKept(): Promise<void> {
    const kept = this.deps.kept;
    if (!kept) return;
    const records = await this.deps.api.records().catch(() => undefined);
    if (!records) return;
    const quiz = await kept.readAs('exam:home', (body) => keptQuiz(records, body));
    const advert = await kept.readAs('exam:advert', (body) => records.decodeAdsExamReply(body));
    if (this.isClosed) return;
    let changed = false;
    // A quiz whose countdown has already ended would be shown as over: it is not shown at all.
    if (quiz && !this.quizAnswered && this.deps.clock.now() < quiz.alert + START_OFFSET_MS) {
      this.exam = quiz.exam;
      this.alert = quiz.alert;
      this.examKept = true;
      this.isLoading = false;
      changed = true;
    }
    if (advert && !this.advertAnswered) {
      this.adsExam = advert;
      this.advertKept = true;
      this.isLoadingAds = false;
      changed = true;
    }
    if (changed) this.update();
  }

  /** The backend is reached again: the quiz and, when it never came, the advert are asked for. */
  private linkReturned(): void {
    if (this.isClosed) return;
    void this.refresh();
    if (!this.advertAnswered) void this.getAdsExam(true);
  }

  /**
   * The quiz has started without this device hearing the start: the backend says it runs, or the
   * countdown has ended with the quiz still the current one. A kept quiz never says so.
   */
  get isRunning(): boolean {
    if (this.exam.id === undefined || this.examKept) return false;
    if (this.exam.status === 'running') return true;
    return this.alert !== undefined && this.deps.clock.now() >= this.alert + START_OFFSET_MS;
  }

  /** A late participant follows the questions without taking part (they cannot win). */
  watch(): void {
    if (this.examKept) return;
    this.deps.navigator.toNamed('/QuestionPage', {
      examId: this.exam.id ?? null,
      examUuid: this.exam.uuid ?? null,
      watch: 1,
    });
  }

  async getExam(quiet = false): Promise<void> {
    if (!quiet) {
      this.isLoading = true;
      this.update();
    }
    let data: unknown;
    try {
      data = (await this.deps.api.getUserExam()).data;
    } catch {
      // The card keeps its no-quiz text; nothing else is shown.
      return;
    }
    if (this.isClosed) return;
    this.quizAnswered = true;
    this.examKept = false;
    // Kept as it came: the next run reads it through the same checks, which drop what fails them.
    this.deps.kept?.keep('exam:home', data);
    const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    if (body.getExam === null || body.getExam === undefined) {
      this.exam = {};
      this.alert = undefined;
    } else {
      try {
        const records = await this.deps.api.records();
        const { exam } = records.decodeExamResponse(data);
        const alert = quizStartMoment(exam.date, exam.time);
        if (alert === undefined || !isServerDateTime(body.currentDateTime)) {
          this.log(`quiz ${exam.id ?? '?'} not shown: its date, time or the server time is not readable`);
          this.exam = {};
          this.alert = undefined;
        } else {
          this.exam = exam;
          this.alert = alert;
        }
      } catch (error) {
        this.log(`quiz reply not readable: ${error instanceof Error ? error.message : String(error)}`);
        this.exam = {};
        this.alert = undefined;
      }
    }
    this.isLoading = false;
    this.armCountdownEnd();
    this.update();
  }

  /** When the countdown ends without a start signal, what the backend says now is asked again. */
  private armCountdownEnd(): void {
    this.deps.clock.clearTimeout(this.countdownEnd);
    this.countdownEnd = undefined;
    const alert = this.alert;
    if (alert === undefined || this.exam.status === 'running') return;
    const wait = alert + START_OFFSET_MS - this.deps.clock.now();
    if (wait < 0) return;
    this.countdownEnd = this.deps.clock.setTimeout(() => {
      this.countdownEnd = undefined;
      // Repaints the card as running at once, before the reply says more.
      this.update();
      void this.refresh();
    }, wait);
  }

  /** `quiet`: an advert on show (a kept one) stays until the reply, instead of the loading card. */
  async getAdsExam(quiet = false): Promise<void> {
    if (!quiet || !this.advertKept) {
      this.isLoadingAds = true;
      this.advertKept = false;
      this.update();
    }
    try {
      await this.deps.clock.delay(1000);
      const reply = await this.deps.api.getAdsExam();
      const records = await this.deps.api.records();
      const advert = records.decodeAdsExamReply(reply.data);
      if (this.isClosed) return;
      this.adsExam = advert;
      this.advertAnswered = true;
      this.advertKept = false;
      this.deps.kept?.keep('exam:advert', reply.data);
      this.isLoadingAds = false;
      this.update();
    } catch {
      // The advert area keeps its loading card.
    }
  }

  /** The quiz home's handler of every quiz event. */
  onQuizEvent = (data: unknown): void => {
    if (this.isClosed) return;
    const reading = readQuizEvent(data);
    if (!reading.ok) {
      this.log(`event ignored: ${reading.reason}`);
      return;
    }
    this.handle(reading.event);
  };

  private handle(event: QuizEvent): void {
    this.lastEvent = event.raw;
    if (event.connections !== undefined) {
      this.connections = event.connections;
      this.update();
    }
    if (event.round && !event.start) this.heardRound = { data: event.raw, at: this.deps.clock.now() };
    if (event.start) {
      this.heardRound = undefined;
      // The start signal is the backend's own; a kept quiz does not name the quiz it starts.
      const exam = this.examKept ? {} : this.exam;
      this.deps.navigator.toNamed('/QuestionPage', { examId: exam.id ?? null, examUuid: exam.uuid ?? null });
      this.exam = {};
      this.examKept = false;
      this.update();
    }
  }

  /** Takes the round the quiz home heard before the question screen was listening (once). */
  takeHeardRound(): HeardRound | undefined {
    const heard = this.heardRound;
    this.heardRound = undefined;
    return heard;
  }

  get isLinked(): boolean {
    return this.subscriber !== undefined;
  }

  /** The quiz channel on the shared connection, then the status check and the monitoring link. */
  async openLinks(): Promise<void> {
    const generation = ++this.linkGeneration;
    // The question screen's code is fetched now, so the start signal finds it ready.
    this.deps.navigator.preload('/QuestionPage');
    try {
      const subscriber = await this.deps.sockets().join('quiz home');
      if (generation !== this.linkGeneration || this.isClosed) {
        await subscriber.leave();
        return;
      }
      this.subscriber = subscriber;
      const channel = subscriber.channel(quizChannelName(this.deps.quizChannelId ?? getSettings().quizChannelId));
      subscriber.onSubscriptionSucceeded(channel, (data) => {
        const count = (data as { count?: unknown } | undefined)?.count;
        this.log(`subscribed to ${channel.name}${typeof count === 'number' ? ` (${count} members)` : ''}`);
      });
      subscriber.bind(channel, QUIZ_EVENT, this.onQuizEvent);
      subscriber.onConnectionState((up) => {
        // Only once connected has the count pill anything to be stale about.
        const down = !up && this.wasUp;
        this.wasUp ||= up;
        if (down === this.linkDown) return;
        this.linkDown = down;
        this.update();
      });
      subscriber.connect();
    } catch (error) {
      this.log(`quiz channel not opened: ${error instanceof Error ? error.message : String(error)}`);
    }
    await this.getWsStatus(generation);
  }

  private async getWsStatus(generation: number): Promise<void> {
    const read = this.deps.realtimeSwitch ?? defaultRealtimeSwitch(this.deps.service);
    const ws = await read().catch(() => 0);
    if (generation !== this.linkGeneration) return;
    this.ws = ws;
    if (ws !== 1) return;
    const open = this.deps.openMonitor ?? defaultMonitor(this.deps.service, (line) => this.log(line));
    const close = await open();
    if (generation !== this.linkGeneration) close?.();
    else this.closeMonitor = close;
  }

  /** Leaves the quiz channel (the connection stays for whoever else uses it) and the monitoring link. */
  closeLinks(): void {
    this.linkGeneration++;
    const subscriber = this.subscriber;
    this.subscriber = undefined;
    if (subscriber) void subscriber.leave();
    this.closeMonitor?.();
    this.closeMonitor = undefined;
  }
}

function origin(service: AppService) {
  return { apiBaseUrl: getSettings().apiBaseUrl, store: () => service.storage };
}

function defaultRealtimeSwitch(service: AppService): () => Promise<number> {
  return () => loadApiModule().then((m) => m.getRealtimeSwitch(origin(service)));
}

function defaultMonitor(service: AppService, log: (line: string) => void) {
  return async () => {
    const [sides, monitor] = await Promise.all([loadApiModule(), import('@/services/quiz-link-monitor')]);
    return monitor.openMonitor({
      centrifugoUrl: getSettings().centrifugoUrl,
      getToken: () => sides.getUserJwtToken(origin(service)),
      log,
    });
  };
}
