import type { Db } from '../db';
import { cachedStatement } from '../db/statements';

export type AnswerOutcome =
  /** `stored` settles once the answer is written: only then may it be acknowledged. */
  | { kind: 'recorded'; correct: boolean; stored: Promise<void> }
  | { kind: 'unknown' }
  | { kind: 'closed' }
  | { kind: 'not-an-option' }
  /** An earlier round of this quiz was lost: the participant can no longer win and gets no verdicts. */
  | { kind: 'out' }
  /** The answer held was called wrong: it stands, so trying the others cannot find the right one. */
  | { kind: 'settled' };

interface OpenQuestion {
  id: number;
  exam_id: number;
  correct_answer: string;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  status: string;
  opened_at: number | null;
  closes_at: number | null;
  exam_status: string;
}

const QUESTION = `SELECT q.id, q.exam_id, q.correct_answer, q.answer1, q.answer2, q.answer3, q.answer4,
                          q.status, q.opened_at, q.closes_at, e.status AS exam_status
                     FROM questions q JOIN exams e ON e.id = q.exam_id WHERE q.id = ?`;
// A participant may change their mind until the deadline: the last answer counts.
const UPSERT = `INSERT INTO answers (exam_id, question_id, user_id, answer, is_correct, created_at) VALUES (?, ?, ?, ?, ?, ?)
                ON CONFLICT(question_id, user_id) DO UPDATE
                  SET answer = excluded.answer, is_correct = excluded.is_correct, created_at = excluded.created_at`;

/**
 * Answers come in bursts (thousands within the second a question shows), and a transaction per
 * answer costs more than the answer itself. Those checked in one turn of the event loop are
 * written together, in one transaction, before any of them is acknowledged.
 */
class AnswerWriter {
  private pending: { params: unknown[]; done: () => void; failed: (err: unknown) => void }[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  add(params: unknown[]): Promise<void> {
    return new Promise((done, failed) => {
      this.pending.push({ params, done, failed });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.flush();
      });
    });
  }

  flush(): void {
    const batch = this.pending.splice(0);
    if (batch.length === 0) return;
    try {
      this.db.transaction(() => {
        const upsert = cachedStatement(this.db, UPSERT);
        for (const p of batch) upsert.run(...p.params);
      })();
    } catch (err) {
      for (const p of batch) p.failed(err);
      return;
    }
    for (const p of batch) p.done();
  }
}

const writers = new WeakMap<Db, AnswerWriter>();

function writerOf(db: Db): AnswerWriter {
  let writer = writers.get(db);
  if (!writer) {
    writer = new AnswerWriter(db);
    writers.set(db, writer);
  }
  return writer;
}

/**
 * Writes the answers checked but not yet stored. Whatever counts or clears answers (a round's
 * close, a new schedule) calls this first, so an answer accepted before it is never missed.
 */
export function flushAnswers(db: Db): void {
  writers.get(db)?.flush();
}

export function optionsOf(q: { answer1: string; answer2: string; answer3: string; answer4: string }): string[] {
  return [q.answer1, q.answer2, q.answer3, q.answer4];
}

interface Held {
  answer: string;
  correct: boolean;
  /** Settles when this answer is in the table. */
  stored: Promise<void>;
}

const HELD = 'SELECT answer, is_correct FROM answers WHERE question_id = ? AND user_id = ?';
// Closed rounds of the quiz that the participant did not answer right in time.
const LOST_ROUNDS = `SELECT COUNT(*) AS n FROM questions q
                      WHERE q.exam_id = ? AND q.status = 'closed'
                        AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.question_id = q.id AND a.user_id = ?
                                          AND a.is_correct = 1 AND a.created_at <= q.closes_at)`;

/**
 * What each participant holds for the open question, kept as answers are taken (before the batch
 * writes them), so that answers sent at the same moment see each other. Only the open question's
 * entries are kept; the table has the rest.
 */
class HeldAnswers {
  private question = -1;
  private round = -1;
  private byUser = new Map<number, Held>();

  /** `round` tells one opening of the question from another (a quiz run again reopens it). */
  get(db: Db, questionId: number, round: number, userId: number): Held | undefined {
    if (questionId !== this.question || round !== this.round) {
      this.question = questionId;
      this.round = round;
      this.byUser = new Map();
    }
    let held = this.byUser.get(userId);
    if (held === undefined) {
      const row = cachedStatement(db, HELD).get(questionId, userId) as
        { answer: string; is_correct: number } | undefined;
      if (!row) return undefined;
      held = { answer: row.answer, correct: row.is_correct === 1, stored: Promise.resolve() };
      this.byUser.set(userId, held);
    }
    return held;
  }

  set(questionId: number, userId: number, held: Held): void {
    if (questionId === this.question) this.byUser.set(userId, held);
  }

  forget(questionId: number, userId: number, held: Held): void {
    if (questionId === this.question && this.byUser.get(userId) === held) this.byUser.delete(userId);
  }
}

const heldOf = new WeakMap<Db, HeldAnswers>();

function heldAnswers(db: Db): HeldAnswers {
  let held = heldOf.get(db);
  if (!held) {
    held = new HeldAnswers();
    heldOf.set(db, held);
  }
  return held;
}

/**
 * Records a participant's answer to the question on screen. It counts only while the quiz
 * driver holds that question open (from the moment it shows on the devices until its deadline,
 * network allowance included), and only when it is one of the question's four answers.
 *
 * A participant may change their mind while their answer is right (so at most once: any other
 * answer is wrong); an answer called wrong stands, and a participant out of the quiz gets no verdicts at all, so the
 * replies cannot be used to try answers until one is called right.
 */
export function recordAnswer(db: Db, userId: number, questionId: number, answer: string, now: number): AnswerOutcome {
  const q = cachedStatement(db, QUESTION).get(questionId) as OpenQuestion | undefined;
  if (!q) return { kind: 'unknown' };
  if (q.exam_status !== 'running' || q.status !== 'open' || q.opened_at === null || q.closes_at === null) {
    return { kind: 'closed' };
  }
  if (now < q.opened_at || now > q.closes_at) return { kind: 'closed' };
  const given = answer.trim();
  const option = optionsOf(q).find((o) => o.trim() === given);
  if (option === undefined) return { kind: 'not-an-option' };
  const answers = heldAnswers(db);
  const held = answers.get(db, q.id, q.opened_at, userId);
  // The same answer again (a resend after a failure on the way) is answered as before.
  if (held && held.answer === option) return { kind: 'recorded', correct: held.correct, stored: held.stored };
  // A verdict is an oracle for whoever may try again: after a wrong one, or once out, none is given.
  if (held && !held.correct) return { kind: 'settled' };
  if ((cachedStatement(db, LOST_ROUNDS).get(q.exam_id, userId) as { n: number }).n > 0) return { kind: 'out' };
  const correct = given === q.correct_answer.trim();
  const stored = writerOf(db).add([q.exam_id, q.id, userId, option, correct ? 1 : 0, now]);
  const next: Held = { answer: option, correct, stored };
  answers.set(q.id, userId, next);
  // Not written: the participant holds what the table holds.
  stored.catch(() => answers.forget(q.id, userId, next));
  return { kind: 'recorded', correct, stored };
}

/** How many participants' counted answers were each of the four options ("answer1" … "answer4", as texts). */
export function answerCounts(
  db: Db,
  q: { id: number; answer1: string; answer2: string; answer3: string; answer4: string; closes_at: number | null },
): Record<string, string> {
  const rows = cachedStatement(
    db,
    'SELECT answer, COUNT(*) AS n FROM answers WHERE question_id = ? AND created_at <= ? GROUP BY answer',
  ).all(q.id, q.closes_at ?? Number.MAX_SAFE_INTEGER) as { answer: string; n: number }[];
  const byText = new Map(rows.map((r) => [r.answer, r.n]));
  const counts: Record<string, string> = {};
  optionsOf(q).forEach((option, i) => {
    counts[`answer${i + 1}`] = String(byText.get(option) ?? 0);
  });
  return counts;
}
