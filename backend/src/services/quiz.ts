/**
 * What a participant and a sponsoring store do around tonight's quiz: answer, see their won
 * coupons and the leaderboard, and (the store) redeem a won coupon. Refusals are domain errors.
 */
import type { AppContext } from '../context';
import type { Db } from '../db';
import { recordAnswer } from '../quiz/answers';
import { deny } from './errors';
import { couponRecord, type CouponRow } from './exam';
import { publicUser, type UserRow } from './present';

export const OUT_OF_QUIZ = 'ئیتر لەم پێشبڕکێیەدا نیت: وەڵامی پرسیارێکی پێشووت هەڵە بوو یان وەڵامت نەدایەوە';
export const ANSWER_SETTLED = 'وەڵامەکەت پێشتر تۆمارکراوە و ناگۆڕدرێت';
export const COUPON_REFUSED = 'کۆدەکەت هەڵەیە، یان پێشتر بەکارت هێناوە';

interface WinRow {
  id: number;
  user_id: number;
  coupon_id: number;
  qrcode: string;
  used_at: number | null;
  created_at: number;
}

export interface PageWindow {
  perPage: number;
  offset: number;
}

export interface ExamAdvert {
  id: number;
  title: string;
  url: string;
  type: string;
  status: string;
  views: number;
}

/** The advert shown on the quiz home, the newest active one. */
export function examAdvert(db: Db): ExamAdvert | undefined {
  return db.prepare("SELECT * FROM exam_ads WHERE status = 'active' ORDER BY id DESC LIMIT 1").get() as
    ExamAdvert | undefined;
}

/**
 * Counts the participant's answer to the open question, resolving once it is stored; the
 * verdict goes back, the right answer does not.
 */
export async function submitAnswer(
  db: Db,
  userId: number,
  questionId: number,
  answer: string,
  now: number,
): Promise<boolean> {
  const outcome = recordAnswer(db, userId, questionId, answer, now);
  switch (outcome.kind) {
    case 'recorded':
      await outcome.stored;
      return outcome.correct;
    case 'unknown':
      return deny('ئەم پرسیارە نەدۆزرایەوە');
    case 'closed':
      return deny('کاتی وەڵامدانەوەی ئەم پرسیارە تەواو بووە');
    case 'not-an-option':
      return deny('ئەم وەڵامە لە وەڵامەکانی پرسیارەکە نییە');
    case 'out':
      return deny(OUT_OF_QUIZ);
    case 'settled':
      return deny(ANSWER_SETTLED);
  }
}

function winnerRecord(ctx: AppContext, win: WinRow): Record<string, unknown> {
  const { db } = ctx;
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(win.user_id) as UserRow;
  const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(win.coupon_id) as CouponRow;
  return {
    ...publicUser(db, user),
    exam_count: user.exam_count,
    win_count: user.win_count,
    user_win_count: user.win_count,
    use_coupon: win.used_at === null ? '0' : '1',
    coupon: couponRecord(db, coupon, ctx.now(), win),
  };
}

/** The participant's won coupons, newest first. */
export function wonCoupons(ctx: AppContext, userId: number, page: PageWindow) {
  const { db } = ctx;
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM user_win_coupons WHERE user_id = ?').get(userId) as { n: number }
  ).n;
  const wins = db
    .prepare('SELECT * FROM user_win_coupons WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, page.perPage, page.offset) as WinRow[];
  return { rows: wins.map((w) => winnerRecord(ctx, w)), total };
}

const RANKED = "role = 'user' AND active = 1 AND win_count > 0";

/** Participants with a win: most wins first, then most quizzes played, then the earliest account. */
export function leaderboard(db: Db, page: PageWindow) {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${RANKED}`).get() as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM users WHERE ${RANKED} ORDER BY win_count DESC, exam_count DESC, id LIMIT ? OFFSET ?`)
    .all(page.perPage, page.offset) as UserRow[];
  const users = rows.map((u) => ({
    id: u.id,
    name: u.name,
    sid: String(u.id),
    profile_photo_path: u.profile_photo_path,
    exam_count: u.exam_count,
    win_count: u.win_count,
    user_win_count: u.win_count,
  }));
  return { rows: users, total };
}

/**
 * Redeems a won coupon by its code (Latin digits), for the sponsoring store only and only once:
 * the claim is a single conditional update, so two scans at the same moment cannot both succeed.
 * Unknown, used, expired and other stores' codes are all refused alike (404).
 */
export function redeemCoupon(ctx: AppContext, storeId: number, digits: string): Record<string, unknown> {
  const { db } = ctx;
  if (!/^\d{1,20}$/.test(digits)) deny(COUPON_REFUSED, 404);
  const code = String(BigInt(digits));
  const now = ctx.now();
  const claimed = db
    .prepare(
      `UPDATE user_win_coupons SET used_at = ?
       WHERE qrcode = ? AND used_at IS NULL
         AND coupon_id IN (SELECT id FROM coupons WHERE store_id = ? AND expire_at > ?)`,
    )
    .run(now, code, storeId, now);
  if (claimed.changes !== 1) deny(COUPON_REFUSED, 404);
  const win = db.prepare('SELECT * FROM user_win_coupons WHERE qrcode = ?').get(code) as WinRow;
  return winnerRecord(ctx, win);
}
