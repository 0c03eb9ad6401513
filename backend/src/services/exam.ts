import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { cachedStatement } from '../db/statements';
import { flushAnswers } from '../quiz/answers';
import { formatDate, formatDateTime, formatSeconds, formatTimeOfDay } from '../http/time';
import { publicUser, type UserRow } from './present';

export interface ExamRow {
  id: number;
  uuid: string;
  coupon_id: number | null;
  title: string;
  body: string;
  number_win: number;
  ads: string | null;
  starts_at: number;
  status: 'scheduled' | 'running' | 'finished';
  expires_at: number | null;
  created_at: number;
}

export interface QuestionRow {
  id: number;
  exam_id: number;
  position: number;
  question: string;
  img: string | null;
  correct_answer: string;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  seconds: number;
  status: string;
  opened_at: number | null;
  closes_at: number | null;
  created_at: number;
}

export interface CouponRow {
  id: number;
  store_id: number;
  title: string;
  desc: string;
  expire_at: number;
  created_at: number;
}

/** Tonight's quiz: the earliest one that has not finished. */
export function currentExam(db: Db): ExamRow | undefined {
  return cachedStatement(
    db,
    "SELECT * FROM exams WHERE status IN ('scheduled', 'running') ORDER BY starts_at, id LIMIT 1",
  ).get() as ExamRow | undefined;
}

export function examQuestions(db: Db, examId: number): QuestionRow[] {
  return cachedStatement(db, 'SELECT * FROM questions WHERE exam_id = ? ORDER BY position, id').all(
    examId,
  ) as QuestionRow[];
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function couponRecord(
  db: Db,
  c: CouponRow,
  now: number,
  won?: { qrcode: string; used_at: number | null },
): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: c.id,
    store_id: c.store_id,
    title: c.title,
    desc: c.desc,
    expire_date: formatDateTime(c.expire_at),
    is_coupon_expired: c.expire_at <= now || (won !== undefined && won.used_at !== null),
  };
  if (won) rec.qrcode = won.qrcode;
  const store = db.prepare('SELECT * FROM users WHERE id = ?').get(c.store_id) as UserRow | undefined;
  if (store) rec.store = publicUser(db, store);
  return rec;
}

export function examRecord(db: Db, e: ExamRow, now: number): Record<string, unknown> {
  const start = new Date(e.starts_at);
  // The app reads "date" with a 12-hour pattern and keeps only its day; "time" carries the hour.
  const hour12 = start.getHours() % 12 === 0 ? 12 : start.getHours() % 12;
  const rec: Record<string, unknown> = {
    id: e.id,
    uuid: e.uuid,
    coupon_id: e.coupon_id,
    title: e.title,
    body: e.body,
    number_win: e.number_win,
    ads: e.ads,
    time: formatTimeOfDay(e.starts_at),
    date: `${formatDate(e.starts_at)} ${two(hour12)}:${two(start.getMinutes())}`,
    status: e.status,
    expires_at: formatDateTime(e.expires_at),
  };
  if (e.coupon_id !== null) {
    const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(e.coupon_id) as CouponRow | undefined;
    if (coupon) rec.coupon = couponRecord(db, coupon, now);
  }
  return rec;
}

/** A question as the round events carry it ("time" is its answer time, hh:mm:ss). */
export function questionRecord(q: QuestionRow): Record<string, unknown> {
  return {
    id: q.id,
    exam_id: q.exam_id,
    question: q.question,
    img: q.img,
    correct_answer: q.correct_answer,
    answer1: q.answer1,
    answer2: q.answer2,
    answer3: q.answer3,
    answer4: q.answer4,
    time: formatSeconds(q.seconds),
    status: q.status,
    created_at: formatDateTime(q.created_at),
  };
}

/**
 * Sets when tonight's quiz starts and makes it runnable again: questions closed, answers of an
 * earlier run forgotten. Won coupons are kept. Emits 'quiz.scheduled'.
 */
export function scheduleExam(ctx: AppContext, startsAt: number, examId?: number): ExamRow | undefined {
  const { db } = ctx;
  const exam = examId
    ? (db.prepare('SELECT * FROM exams WHERE id = ?').get(examId) as ExamRow | undefined)
    : (currentExam(db) ??
      (db.prepare('SELECT * FROM exams ORDER BY starts_at DESC, id DESC LIMIT 1').get() as ExamRow | undefined));
  if (!exam) return undefined;
  flushAnswers(db);
  db.transaction(() => {
    db.prepare("UPDATE exams SET starts_at = ?, status = 'scheduled', expires_at = ? WHERE id = ?").run(
      startsAt,
      startsAt + 2 * 3600_000,
      exam.id,
    );
    db.prepare("UPDATE questions SET status = 'pending', opened_at = NULL, closes_at = NULL WHERE exam_id = ?").run(
      exam.id,
    );
    db.prepare('DELETE FROM answers WHERE exam_id = ?').run(exam.id);
  })();
  ctx.events.emit('quiz.scheduled', { examId: exam.id, startsAt });
  return db.prepare('SELECT * FROM exams WHERE id = ?').get(exam.id) as ExamRow;
}

/** Gives a participant a coupon with its own single-use numeric code. */
export function awardCoupon(db: Db, userId: number, couponId: number, examId: number | null, now: number): string {
  for (;;) {
    // Codes start with a non-zero digit, so reading the scanned text as an integer keeps them intact.
    const code = String(randomInt(10_000_000, 100_000_000));
    const taken = db.prepare('SELECT 1 FROM user_win_coupons WHERE qrcode = ?').get(code);
    if (taken) continue;
    db.prepare(
      'INSERT INTO user_win_coupons (user_id, coupon_id, exam_id, qrcode, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, couponId, examId, code, now);
    return code;
  }
}
