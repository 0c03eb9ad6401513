import type { Db } from '../db';
import { awardCoupon, questionRecord, type ExamRow, type QuestionRow } from '../services/exam';
import { answerCounts } from './answers';

/** A question as the devices get it: without its right answer, which comes when the round closes. */
export function publicQuestion(q: QuestionRow): Record<string, unknown> {
  const record = questionRecord(q);
  delete record.correct_answer;
  return record;
}

/**
 * Winners answered every question right. When more did than the quiz has prizes
 * ("number_win"), the quickest (least total time from question to answer) win.
 */
export function pickWinners(db: Db, exam: ExamRow, questionCount: number): number[] {
  if (questionCount === 0) return [];
  const rows = db
    .prepare(
      `SELECT a.user_id AS userId
         FROM answers a JOIN questions q ON q.id = a.question_id
        WHERE a.exam_id = ? AND a.created_at <= q.closes_at
        GROUP BY a.user_id
       HAVING SUM(a.is_correct) = ?
        ORDER BY SUM(a.created_at - q.opened_at), a.user_id`,
    )
    .all(exam.id, questionCount) as { userId: number }[];
  const ids = rows.map((r) => r.userId);
  return exam.number_win > 0 ? ids.slice(0, exam.number_win) : ids;
}

export interface QuizOutcome {
  winners: number[];
  /** The last round's counts, when there was a last round. */
  counts: Record<string, string> | null;
}

/**
 * Closes the last round, picks the winners, awards them and ends the quiz, in one transaction.
 * Null when the quiz was no longer running (another step finished it).
 */
export function settleQuiz(
  db: Db,
  exam: ExamRow,
  questionCount: number,
  last: QuestionRow | null,
  now: number,
): QuizOutcome | null {
  return db.transaction(() => {
    const state = db.prepare('SELECT status FROM exams WHERE id = ?').get(exam.id) as { status: string };
    if (state.status !== 'running') return null;
    if (last) db.prepare("UPDATE questions SET status = 'closed' WHERE id = ?").run(last.id);
    const winners = pickWinners(db, exam, questionCount);
    db.prepare(
      'UPDATE users SET exam_count = exam_count + 1 WHERE id IN (SELECT DISTINCT user_id FROM answers WHERE exam_id = ?)',
    ).run(exam.id);
    const win = db.prepare('UPDATE users SET win_count = win_count + 1 WHERE id = ?');
    for (const userId of winners) {
      win.run(userId);
      if (exam.coupon_id !== null) awardCoupon(db, userId, exam.coupon_id, exam.id, now);
    }
    db.prepare("UPDATE exams SET status = 'finished' WHERE id = ?").run(exam.id);
    return { winners, counts: last ? answerCounts(db, last) : null };
  })();
}
