import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireMember, requireStore } from '../http/auth';
import { toLatinDigits } from '../http/fields';
import { absolute, originOf } from '../http/origin';
import { ok, pageOf, paged, refuse } from '../http/reply';
import { formatDateTime } from '../http/time';
import { recordAnswer } from '../quiz/answers';
import { couponRecord, currentExam, examRecord, type CouponRow } from '../services/exam';
import { publicUser, type UserRow } from '../services/present';

export const COUPONS_PER_PAGE = 10;
export const LEADERBOARD_PER_PAGE = 20;

const SCAN_REFUSED = 'کۆدەکەت هەڵەیە، یان پێشتر بەکارت هێناوە';

const PageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) });
const AnswerBody = Type.Object({
  ques_id: Type.Integer({ minimum: 1 }),
  answer: Type.String({ maxLength: 500 }),
});
const CodeParams = Type.Object({ code: Type.String({ maxLength: 32 }) });

interface WinRow {
  id: number;
  user_id: number;
  coupon_id: number;
  qrcode: string;
  used_at: number | null;
  created_at: number;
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

export function quizRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/getUserExam', async (req) => {
    requireMember(ctx, req);
    const now = ctx.now();
    const exam = currentExam(db);
    return {
      error: 0,
      getExam: exam ? examRecord(db, exam, now) : null,
      currentDateTime: formatDateTime(now),
    };
  });

  // The quiz home shows this advert's "url" as given, so it is a complete address.
  app.get('/getAdsExam', async (req) => {
    const ad = db.prepare("SELECT * FROM exam_ads WHERE status = 'active' ORDER BY id DESC LIMIT 1").get() as
      | { id: number; title: string; url: string; type: string; status: string; views: number }
      | undefined;
    if (!ad) return ok({ ads: null });
    return ok({ ads: { ...ad, url: absolute(originOf(ctx, req), ad.url) } });
  });

  app.post('/saveUserAnswer', { schema: { body: AnswerBody } }, async (req) => {
    const user = requireMember(ctx, req);
    const outcome = recordAnswer(db, user.id, req.body.ques_id, req.body.answer, ctx.now());
    if (outcome.kind === 'unknown') refuse('ئەم پرسیارە نەدۆزرایەوە');
    if (outcome.kind === 'closed') refuse('کاتی وەڵامدانەوەی ئەم پرسیارە تەواو بووە');
    if (outcome.kind === 'not-an-option') refuse('ئەم وەڵامە لە وەڵامەکانی پرسیارەکە نییە');
    // The right answer itself is told by the round event once the question has closed.
    return {
      error: 200,
      message: 'وەڵامەکەت تۆمارکرا',
      data: { correctAnswers: outcome.correct ? 1 : 0, correct_answer: null },
    };
  });

  app.get('/getUserWinCoupon', { schema: { querystring: PageQuery } }, async (req) => {
    const user = requireMember(ctx, req);
    const page = pageOf(req.query.page, COUPONS_PER_PAGE);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM user_win_coupons WHERE user_id = ?').get(user.id) as { n: number }).n;
    const wins = db
      .prepare('SELECT * FROM user_win_coupons WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, page.perPage, page.offset) as WinRow[];
    return paged('userWinCoupon', wins.map((w) => winnerRecord(ctx, w)), page, total);
  });

  app.get('/getUserWinLeaderboard', { schema: { querystring: PageQuery } }, async (req) => {
    requireMember(ctx, req);
    const page = pageOf(req.query.page, LEADERBOARD_PER_PAGE);
    const where = "role = 'user' AND active = 1 AND win_count > 0";
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${where}`).get() as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM users WHERE ${where} ORDER BY win_count DESC, exam_count DESC, id LIMIT ? OFFSET ?`)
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
    return paged('leaderboard', users, page, total);
  });

  /**
   * Redeems a won coupon by its code, for the sponsoring store only and only once: the claim is
   * a single conditional update, so two scans at the same moment cannot both succeed. Unknown,
   * used, expired and other stores' codes all get the same "error" 404 reply.
   */
  app.post('/scanUserWinCoupon/:code', { schema: { params: CodeParams } }, async (req) => {
    const store = requireStore(ctx, req);
    const digits = toLatinDigits(req.params.code.trim());
    const now = ctx.now();
    if (!/^\d{1,20}$/.test(digits)) return { error: 404, message: SCAN_REFUSED };
    const code = String(BigInt(digits));
    const claimed = db
      .prepare(
        `UPDATE user_win_coupons SET used_at = ?
         WHERE qrcode = ? AND used_at IS NULL
           AND coupon_id IN (SELECT id FROM coupons WHERE store_id = ? AND expire_at > ?)`,
      )
      .run(now, code, store.id, now);
    if (claimed.changes !== 1) return { error: 404, message: SCAN_REFUSED };
    const win = db.prepare('SELECT * FROM user_win_coupons WHERE qrcode = ?').get(code) as WinRow;
    return ok({ userWinCoupon: winnerRecord(ctx, win) }, 'کۆدەکەت بەسەرکەوتوویی بەکارهێنا');
  });
}
