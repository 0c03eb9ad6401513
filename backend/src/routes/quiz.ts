import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireMember, requireStore } from '../http/auth';
import { toLatinDigits } from '../http/fields';
import { absolute, originOf } from '../http/origin';
import { ok, pageOf, paged, Unauthenticated } from '../http/reply';
import { formatDateTime } from '../http/time';
import { currentExam, examRecord } from '../services/exam';
import { examAdvert, leaderboard, redeemCoupon, submitAnswer, wonCoupons } from '../services/quiz';

export const COUPONS_PER_PAGE = 10;
export const LEADERBOARD_PER_PAGE = 20;

const PageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) });
const AnswerBody = Type.Object({
  ques_id: Type.Integer({ minimum: 1 }),
  answer: Type.String({ maxLength: 500 }),
});
const CodeParams = Type.Object({ code: Type.String({ maxLength: 32 }) });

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
    const ad = examAdvert(db);
    if (!ad) return ok({ ads: null });
    return ok({ ads: { ...ad, url: absolute(originOf(ctx, req), ad.url) } });
  });

  app.post('/saveUserAnswer', { schema: { body: AnswerBody } }, async (req) => {
    // The bearer check already found the account active; a quiz burst need not read it again.
    if (req.userId === null) throw new Unauthenticated();
    const correct = await submitAnswer(db, req.userId, req.body.ques_id, req.body.answer, ctx.now());
    // The right answer itself is told by the round event once the question has closed.
    return {
      error: 200,
      message: 'وەڵامەکەت تۆمارکرا',
      data: { correctAnswers: correct ? 1 : 0, correct_answer: null },
    };
  });

  app.get('/getUserWinCoupon', { schema: { querystring: PageQuery } }, async (req) => {
    const user = requireMember(ctx, req);
    const page = pageOf(req.query.page, COUPONS_PER_PAGE);
    const { rows, total } = wonCoupons(ctx, user.id, page);
    return paged('userWinCoupon', rows, page, total);
  });

  app.get('/getUserWinLeaderboard', { schema: { querystring: PageQuery } }, async (req) => {
    requireMember(ctx, req);
    const page = pageOf(req.query.page, LEADERBOARD_PER_PAGE);
    const { rows, total } = leaderboard(db, page);
    return paged('leaderboard', rows, page, total);
  });

  app.post('/scanUserWinCoupon/:code', { schema: { params: CodeParams } }, async (req) => {
    const store = requireStore(ctx, req);
    const redeemed = redeemCoupon(ctx, store.id, toLatinDigits(req.params.code.trim()));
    return ok({ userWinCoupon: redeemed }, 'کۆدەکەت بەسەرکەوتوویی بەکارهێنا');
  });
}
