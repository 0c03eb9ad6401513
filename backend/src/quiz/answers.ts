import type { Db } from '../db';
import { cachedStatement } from '../db/statements';

export type AnswerOutcome =
  /** `stored` settles once the answer is written: only then may it be acknowledged. */
  | { kind: 'recorded'; correct: boolean; stored: Promise<void> }
  | { kind: 'unknown' }
  | { kind: 'closed' }
  | { kind: 'not-an-option' };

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

/**
 * Records a participant's answer to the question on screen. It counts only while the quiz
 * driver holds that question open (from the moment it shows on the devices until its deadline,
 * network allowance included), and only when it is one of the question's four answers.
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
  const correct = given === q.correct_answer.trim();
  const stored = writerOf(db).add([q.exam_id, q.id, userId, option, correct ? 1 : 0, now]);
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
