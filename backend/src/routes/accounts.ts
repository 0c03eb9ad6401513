import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { revokeToken } from '../auth/tokens';
import { requireMember } from '../http/auth';
import { EMAIL_PATTERN, integer, phone, text } from '../http/fields';
import { ok, refuse } from '../http/reply';
import { commitFile, discardFiles, readMultipart, removeUpload } from '../http/uploads';
import {
  AccountLimits,
  deactivate,
  login,
  loginWithGoogle,
  MSG,
  register,
  resendCode,
  verifyCode,
} from '../services/accounts';
import { cityOf, getUser, selfUser } from '../services/present';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
  token: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])),
});

const CodeBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  code: Type.String({ maxLength: 12 }),
  token: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])),
  isForgetPassword: Type.Optional(Type.Boolean()),
});

const ResendBody = Type.Object({ email: Type.String({ maxLength: 254 }) });

export function accountRoutes(scope: FastifyInstance, ctx: AppContext, limits: AccountLimits): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/login', { schema: { body: LoginBody } }, async (req) =>
    login(ctx, limits, {
      email: req.body.email,
      password: req.body.password,
      token: req.body.token,
      client: req.ip,
    }),
  );

  app.post('/loginOAuthGoogle', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const accessToken = body[ctx.settings.googleTokenField] ?? body.access_token;
    if (typeof accessToken !== 'string' || accessToken.length === 0 || accessToken.length > 4096) {
      refuse(MSG.googleFailed);
    }
    return loginWithGoogle(ctx, { accessToken, token: body.token });
  });

  app.post('/verifyCode', { schema: { body: CodeBody } }, async (req) =>
    verifyCode(ctx, { email: req.body.email, code: req.body.code, token: req.body.token }),
  );

  app.post('/resendverifyCode', { schema: { body: ResendBody } }, async (req) => resendCode(ctx, req.body.email));

  app.post('/register', async (req) => {
    const { fields, files } = await readMultipart(req, ctx, { profile_photo: { kind: 'image', max: 1 } });
    try {
      const name = text(fields, 'name', 'ناو', { required: true, max: 100 })!;
      const email = text(fields, 'email', 'ئیمەیڵ', { required: true, max: 254 })!;
      if (!EMAIL_PATTERN.test(email)) refuse('ئیمەیڵەکە دروست نییە');
      const password = fields.password ?? '';
      if (password.length < 6) refuse('وشەی نهێنی دەبێت لانیکەم ٦ پیت بێت');
      if (password.length > 200) refuse('وشەی نهێنی زۆر درێژە');
      const citiyId = integer(fields, 'citiy_id', 'شار', { min: 0 });
      if (citiyId && !cityOf(ctx.db, citiyId)) refuse('شارەکە نەدۆزرایەوە');
      const phoneNumber = phone(fields, 'phone', 'ژمارەی مۆبایل');
      const photo = files.find((f) => f.field === 'profile_photo');
      if (!photo) refuse('تکایە وێنەی پڕۆفایلەکەت هەڵبژێرە');
      const photoPath = commitFile(ctx, photo);
      try {
        await register(ctx, { name, email, phone: phoneNumber, citiyId: citiyId || null, password, photo: photoPath });
      } catch (err) {
        removeUpload(ctx, photoPath);
        throw err;
      }
      return ok(undefined, MSG.registered);
    } finally {
      discardFiles(files);
    }
  });

  app.get('/user', async (req) => {
    const user = requireMember(ctx, req);
    return ok({ user: selfUser(ctx.db, user) });
  });

  app.post('/logout', async (req) => {
    requireMember(ctx, req);
    revokeToken(ctx.db, req.bearer!, ctx.now());
    return ok(undefined, 'بەسەرکەوتوویی چوویتە دەرەوە');
  });

  app.post('/deactiveAccount', async (req) => {
    const user = requireMember(ctx, req);
    deactivate(ctx, user.id);
    return ok(undefined, 'هەژمارەکەت سڕایەوە');
  });

  // Only these keys are read: a form carrying "role", "verifyCode" or "email" changes nothing else.
  app.post('/changeProfile', async (req) => {
    const user = requireMember(ctx, req);
    const { fields, files } = await readMultipart(req, ctx, {});
    discardFiles(files);
    const name = text(fields, 'name', 'ناو', { required: true, max: 100 })!;
    const phoneNumber = phone(fields, 'phone', 'ژمارەی مۆبایل');
    const address = text(fields, 'address', 'ناونیشان', { max: 300 });
    const description = text(fields, 'description', 'دەربارە', { max: 20_000 });
    const citiyId = integer(fields, 'citiy_id', 'شار', { min: 0 });
    if (citiyId && !cityOf(ctx.db, citiyId)) refuse('شارەکە نەدۆزرایەوە');
    ctx.db
      .prepare(
        `UPDATE users SET name = ?, phone = ?, address = ?, description = ?, citiy_id = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(name, phoneNumber, address, description, citiyId || null, ctx.now(), user.id);
    return ok({ user: selfUser(ctx.db, getUser(ctx.db, user.id)!) }, 'زانیارییەکانت نوێکرانەوە');
  });

  app.post('/changeProfilePhoto', async (req) => {
    const user = requireMember(ctx, req);
    const { files } = await readMultipart(req, ctx, { profile_photo: { kind: 'image', max: 1 } });
    try {
      const photo = files.find((f) => f.field === 'profile_photo');
      if (!photo) refuse('تکایە وێنەیەک هەڵبژێرە');
      const photoPath = commitFile(ctx, photo);
      ctx.db
        .prepare('UPDATE users SET profile_photo_path = ?, updated_at = ? WHERE id = ?')
        .run(photoPath, ctx.now(), user.id);
      removeUpload(ctx, user.profile_photo_path);
      return ok({ user: selfUser(ctx.db, getUser(ctx.db, user.id)!) }, 'وێنەی پڕۆفایلەکەت گۆڕدرا');
    } finally {
      discardFiles(files);
    }
  });
}
