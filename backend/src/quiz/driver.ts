import type { AppContext } from '../context';
import type { Db } from '../db';
import type { RealtimeLog } from '../realtime/log';
import { currentExam, examQuestions, type ExamRow, type QuestionRow } from '../services/exam';
import { answerCounts, flushAnswers } from './answers';
import { publicQuestion, settleQuiz } from './outcome';
import { deviceSeconds, openTimes, restartLeadIn, type QuizTiming } from './timing';

export { pickWinners, publicQuestion } from './outcome';
export { DEFAULT_QUIZ_TIMING, deviceSeconds, type QuizTiming } from './timing';

export const QUIZ_EVENT = 'App\\Events\\ExamOnlineSend';
export const MONITOR_CHANNEL = 'exams:qa';

/** Where the driver's events go: the quiz channel and the monitoring link. */
export interface QuizOutlet {
  trigger(channel: string, event: string, data: unknown): void;
  publish(channel: string, data: unknown): void;
  subscriberCount(channel: string): number;
  onSubscriberCountChange(listener: (channel: string, count: number) => void): () => void;
  /** Each socket's subscription, so one that (re)joins during an open question gets it again. */
  onSubscribed?(listener: (channel: string, socketId: string) => void): () => void;
  sendTo?(socketId: string, channel: string, event: string, data: unknown): boolean;
}

/**
 * Runs tonight's quiz on the quiz channel: participant counts, the start signal, one round
 * event per question (each closing the previous round with its counts and right answer), and
 * the end with the number of winners, who receive the quiz's coupon.
 *
 * Every step is written to the database before its event goes out and the next step is always
 * derived from what is stored, so a restart resumes the round in progress, or closes it when its
 * deadline passed meanwhile, counting every answer that was recorded. After a (re)start the
 * driver holds its first event for longer than the devices take to reconnect, so they do not
 * miss it.
 */
export class QuizDriver {
  private readonly db: Db;
  private readonly channel: string;
  private timer: NodeJS.Timeout | null = null;
  private timerDue = 0;
  private poller: NodeJS.Timeout | null = null;
  private firstRoundAt = new Map<number, number>();
  private stopCounts: (() => void) | null = null;
  private countTimer: NodeJS.Timeout | null = null;
  private lastCountSentAt = 0;
  private lastCountSent = -1;
  private stopScheduled: (() => void) | null = null;
  private stopSubscribed: (() => void) | null = null;
  private readonly catchUps = new Map<string, NodeJS.Timeout>();
  private running = false;
  /** Nothing is sent before this moment after a (re)start, so devices can reconnect first. */
  private resumeAt = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly outlet: QuizOutlet,
    private readonly timing: QuizTiming,
    private readonly log: RealtimeLog,
  ) {
    this.db = ctx.db;
    this.channel = `private-exam.${ctx.settings.quizChannelId}v2`;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.resumeAt = this.ctx.now() + this.restartLeadIn;
    this.stopCounts = this.outlet.onSubscriberCountChange((channel) => {
      if (channel === this.channel) this.countChanged();
    });
    this.stopSubscribed =
      this.outlet.onSubscribed?.((channel, socketId) => {
        if (channel === this.channel) this.catchUp(socketId);
      }) ?? null;
    const onScheduled = () => this.reconcile();
    this.ctx.events.on('quiz.scheduled', onScheduled);
    this.stopScheduled = () => this.ctx.events.off('quiz.scheduled', onScheduled);
    this.poller = setInterval(() => this.reconcile(), this.timing.pollMs);
    this.poller.unref();
    this.reconcile();
  }

  stop(): void {
    this.running = false;
    this.stopCounts?.();
    this.stopSubscribed?.();
    for (const timer of this.catchUps.values()) clearTimeout(timer);
    this.catchUps.clear();
    this.stopScheduled?.();
    if (this.poller) clearInterval(this.poller);
    if (this.timer) clearTimeout(this.timer);
    if (this.countTimer) clearTimeout(this.countTimer);
    this.poller = this.timer = this.countTimer = null;
  }

  private get restartLeadIn(): number {
    return restartLeadIn(this.timing);
  }

  /**
   * A socket that joins while a question is open (a reload, a reconnection) gets that question
   * again, with the answer time it has left; one that joins during a reveal gets the next
   * question when it opens. The round events themselves are never replayed: a closed round's
   * counts went to those who were there.
   */
  private catchUp(socketId: string): void {
    if (!this.outlet.sendTo || !this.running) return;
    const exam = currentExam(this.db);
    if (!exam || exam.status !== 'running') return;
    const open = examQuestions(this.db, exam.id).find((q) => q.status === 'open');
    if (!open || open.opened_at === null) return;
    const previous = this.catchUps.get(socketId);
    if (previous) clearTimeout(previous);
    this.catchUps.delete(socketId);
    const send = () => {
      this.catchUps.delete(socketId);
      const now = this.ctx.now();
      const left = Math.floor((open.opened_at! + deviceSeconds(open.seconds) * 1000 - now) / 1000);
      // Still the open question, with a second or more to answer it.
      const still = examQuestions(this.db, exam.id).find((q) => q.id === open.id)?.status === 'open';
      if (!still || left < 1) return;
      this.outlet.sendTo?.(socketId, this.channel, QUIZ_EVENT, {
        questionsAnswer: {
          questions_event: 'sent',
          started: 1,
          questions: publicQuestion({ ...open, seconds: left }),
        },
      });
    };
    const wait = open.opened_at - this.ctx.now();
    if (wait <= 0) {
      send();
      return;
    }
    const timer = setTimeout(send, wait);
    timer.unref();
    this.catchUps.set(socketId, timer);
  }

  private send(questionsAnswer: Record<string, unknown>): void {
    this.outlet.trigger(this.channel, QUIZ_EVENT, JSON.stringify({ questionsAnswer }));
  }

  /** Participant counts: the first change at once, later ones at most once per interval. */
  private countChanged(): void {
    if (this.countTimer) return;
    const wait = this.lastCountSentAt + this.timing.countIntervalMs - Date.now();
    if (wait <= 0) {
      this.sendCount();
      return;
    }
    this.countTimer = setTimeout(() => {
      this.countTimer = null;
      this.sendCount();
    }, wait);
    this.countTimer.unref();
  }

  private sendCount(): void {
    const count = this.outlet.subscriberCount(this.channel);
    if (count === this.lastCountSent) return;
    this.lastCountSent = count;
    this.lastCountSentAt = Date.now();
    this.send({ user_count: 'count', user_counts: { connections: count } });
  }

  private arm(due: number): void {
    const now = this.ctx.now();
    if (this.timer && this.timerDue === due) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerDue = due;
    // Long waits are left to the poller; timers beyond ~24 days overflow anyway.
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.reconcile();
      },
      Math.min(Math.max(0, due - now), 60_000),
    );
    this.timer.unref();
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Looks at the stored state of tonight's quiz and takes the step that is due. */
  reconcile(): void {
    if (!this.running) return;
    try {
      this.step();
    } catch (err) {
      this.log.warn({ err: (err as Error).message }, 'quiz driver step failed; retrying on the next tick');
    }
  }

  private step(): void {
    // Answers accepted so far must be in the counts of a round that closes now.
    flushAnswers(this.db);
    // Several steps may be due at once (after a long pause); take them all.
    for (let i = 0; i < 1000; i += 1) {
      const due = this.nextDue();
      if (due === null) {
        this.disarm();
        return;
      }
      const at = Math.max(due.at, this.resumeAt);
      if (at > this.ctx.now()) {
        this.arm(at);
        return;
      }
      due.run();
    }
  }

  private nextDue(): { at: number; run: () => void } | null {
    const exam = currentExam(this.db);
    if (!exam) return null;
    const now = this.ctx.now();
    const expired = exam.expires_at !== null && exam.expires_at <= now;
    if (exam.status === 'scheduled') {
      // A quiz whose evening passed while the backend was down is not started late; it steps
      // aside so that the next one can become tonight's.
      if (expired) return { at: now, run: () => this.retire(exam) };
      return { at: exam.starts_at, run: () => this.startExam(exam) };
    }
    const questions = examQuestions(this.db, exam.id);
    const open = questions.find((q) => q.status === 'open');
    if (expired) {
      const last = open ?? [...questions].reverse().find((q) => q.status === 'closed') ?? null;
      return { at: now, run: () => this.finish(exam, questions, last) };
    }
    if (open) return { at: open.closes_at ?? now, run: () => this.closeRound(exam, questions, open) };
    const closed = questions.filter((q) => q.status === 'closed');
    if (closed.length === 0) {
      let at = this.firstRoundAt.get(exam.id);
      if (at === undefined) {
        // Started before a restart: give the reconnecting devices a lead-in again.
        at = now + this.restartLeadIn;
        this.firstRoundAt.set(exam.id, at);
      }
      return { at, run: () => this.openFirstRound(exam, questions) };
    }
    // Every question is closed but the quiz is not finished: finish it.
    return { at: now, run: () => this.finish(exam, questions, closed[closed.length - 1]) };
  }

  private retire(exam: ExamRow): void {
    this.db.prepare("UPDATE exams SET status = 'finished' WHERE id = ? AND status = 'scheduled'").run(exam.id);
    this.log.warn({ examId: exam.id }, 'quiz expired before it could run');
  }

  private startExam(exam: ExamRow): void {
    const started = this.db
      .prepare("UPDATE exams SET status = 'running' WHERE id = ? AND status = 'scheduled'")
      .run(exam.id).changes;
    if (started !== 1) return;
    this.firstRoundAt.set(exam.id, this.ctx.now() + this.timing.leadInMs);
    this.log.info({ examId: exam.id }, 'quiz started');
    this.send({ exams: 'start_v2' });
    this.outlet.publish(MONITOR_CHANNEL, { exam_id: exam.id, exams: 'start_v2' });
  }

  private openTimes(first: boolean, q: QuestionRow): { openedAt: number; closesAt: number } {
    return openTimes(this.timing, first, q, this.ctx.now());
  }

  private openFirstRound(exam: ExamRow, questions: QuestionRow[]): void {
    this.firstRoundAt.delete(exam.id);
    const first = questions.find((q) => q.status === 'pending');
    if (!first) {
      // A quiz without questions: the devices say so, and it ends with no winners.
      this.send({ questions_event: 'sent', started: 0, questions: null });
      this.finish(exam, questions, null);
      return;
    }
    const { openedAt, closesAt } = this.openTimes(true, first);
    this.db
      .prepare("UPDATE questions SET status = 'open', opened_at = ?, closes_at = ? WHERE id = ?")
      .run(openedAt, closesAt, first.id);
    this.log.info({ examId: exam.id, questionId: first.id }, 'quiz round opened');
    this.send({
      questions_event: 'sent',
      started: 1,
      questions: publicQuestion({ ...first, status: 'open', opened_at: openedAt, closes_at: closesAt }),
    });
  }

  private closeRound(exam: ExamRow, questions: QuestionRow[], open: QuestionRow): void {
    const next = questions.find((q) => q.status === 'pending');
    if (!next) {
      this.finish(exam, questions, open);
      return;
    }
    const { openedAt, closesAt } = this.openTimes(false, next);
    const counts = this.db.transaction(() => {
      this.db.prepare("UPDATE questions SET status = 'closed' WHERE id = ?").run(open.id);
      this.db
        .prepare("UPDATE questions SET status = 'open', opened_at = ?, closes_at = ? WHERE id = ?")
        .run(openedAt, closesAt, next.id);
      return answerCounts(this.db, open);
    })();
    this.log.info({ examId: exam.id, closed: open.id, opened: next.id }, 'quiz round closed');
    this.send({
      questions_event: 'sent',
      started: 1,
      questions: publicQuestion({ ...next, status: 'open', opened_at: openedAt, closes_at: closesAt }),
      countUserAnswer: counts,
      correct_answer: open.correct_answer,
    });
    this.publishSummary(exam, open, counts);
  }

  /** Settles the quiz, then tells the devices and the monitor how it ended. */
  private finish(exam: ExamRow, questions: QuestionRow[], last: QuestionRow | null): void {
    const outcome = settleQuiz(this.db, exam, questions.length, last, this.ctx.now());
    if (!outcome) return;
    this.log.info({ examId: exam.id, winners: outcome.winners.length }, 'quiz finished');
    const end: Record<string, unknown> = {
      questions_event: 'sent',
      started: 1,
      questions: null,
      examEnd: 1,
      userCount: outcome.winners.length,
    };
    if (last && outcome.counts) {
      end.countUserAnswer = outcome.counts;
      end.correct_answer = last.correct_answer;
    }
    this.send(end);
    if (last && outcome.counts) this.publishSummary(exam, last, outcome.counts);
    this.outlet.publish(MONITOR_CHANNEL, { exam_id: exam.id, examEnd: 1, userCount: outcome.winners.length });
  }

  private publishSummary(exam: ExamRow, q: QuestionRow, counts: Record<string, string>): void {
    this.outlet.publish(MONITOR_CHANNEL, {
      exam_id: exam.id,
      question_id: q.id,
      position: q.position,
      countUserAnswer: counts,
      correct_answer: q.correct_answer,
      connections: this.outlet.subscriberCount(this.channel),
    });
  }
}
