import type { Db } from '../db';
import { cachedStatement } from '../db/statements';

export type AnswerOutcome =
  { kind: 'recorded'; correct: boolean } | { kind: 'unknown' } | { kind: 'closed' } | { kind: 'not-an-option' };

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
  cachedStatement(db, UPSERT).run(q.exam_id, q.id, userId, option, correct ? 1 : 0, now);
  return { kind: 'recorded', correct };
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
