import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireMember } from '../http/auth';
import { EMAIL_PATTERN, integer, normaliseEmail, personName, phone, text } from '../http/fields';
import { ok, refuse } from '../http/reply';
import { commitFile, discardFiles, readMultipart, removeUpload } from '../http/uploads';
import {
  admitSignup,
  deactivate,
  login,
  loginWithGoogle,
  MSG,
  register,
  resendCode,
  setProfilePhoto,
  signOut,
  updateProfile,
  verifyCode,
} from '../services/accounts';
import type { ClientLimits } from '../services/limits';
import { cityOf, selfUser } from '../services/present';

const DeviceToken = Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()]));

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
  token: DeviceToken,
});

const CodeBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  code: Type.String({ maxLength: 12 }),
  token: DeviceToken,
  isForgetPassword: Type.Optional(Type.Boolean()),
});

const ResendBody = Type.Object({ email: Type.String({ maxLength: 254 }) });

/** The access token comes under the configured key (the app's), or the usual "access_token". */
function googleBody(tokenField: string) {
  const AccessToken = Type.Optional(Type.String({ maxLength: 4096 }));
  return Type.Object({ [tokenField]: AccessToken, access_token: AccessToken, token: DeviceToken });
}

export function accountRoutes(scope: FastifyInstance, ctx: AppContext, limits: ClientLimits): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/login', { schema: { body: LoginBody } }, async (req) =>
    login(ctx, limits, {
      email: req.body.email,
      password: req.body.password,
      token: req.body.token,
      client: req.ip,
    }),
  );

  const GoogleBody = googleBody(ctx.settings.googleTokenField);
  app.post('/loginOAuthGoogle', { schema: { body: GoogleBody } }, async (req) => {
    const body = req.body as Record<string, string | null | undefined>;
    const accessToken = body[ctx.settings.googleTokenField] || body.access_token;
    if (!accessToken) refuse(MSG.googleFailed);
    return loginWithGoogle(ctx, { accessToken, token: body.token });
  });

  app.post('/verifyCode', { schema: { body: CodeBody } }, async (req) =>
    verifyCode(ctx, limits, { email: req.body.email, code: req.body.code, token: req.body.token, client: req.ip }),
  );

  app.post('/resendverifyCode', { schema: { body: ResendBody } }, async (req) =>
    resendCode(ctx, limits, req.body.email, req.ip),
  );

  app.post('/register', async (req) => {
    // Counted before the body is read: a refused sign-up never gets to upload its photo.
    admitSignup(ctx, limits, req.ip);
    const { fields, files } = await readMultipart(req, ctx, { profile_photo: { kind: 'image', max: 1 } });
    try {
      const name = personName(fields, 'name', 'ناو');
      const email = normaliseEmail(text(fields, 'email', 'ئیمەیڵ', { required: true, max: 254 })!);
      if (email === '') refuse('ئیمەیڵ بەتاڵە');
      if (!EMAIL_PATTERN.test(email)) refuse('ئیمەیڵەکە دروست نییە');
      const password = fields.password ?? '';
      if (password.length < 6) refuse('وشەی نهێنی دەبێت لانیکەم ٦ پیت بێت');
      if (password.length > 200) refuse('وشەی نهێنی زۆر درێژە');
      const citiyId = integer(fields, 'citiy_id', 'شار', { min: 0 });
      if (citiyId && !cityOf(ctx.db, citiyId)) refuse('شارەکە نەدۆزرایەوە');
      const phoneNumber = phone(fields, 'phone', 'ژمارەی مۆبایل');
      const photo = files.find((f) => f.field === 'profile_photo');
      if (!photo) refuse('تکایە وێنەی پڕۆفایلەکەت هەڵبژێرە');
      await register(ctx, {
        name,
        email,
        phone: phoneNumber,
        citiyId: citiyId || null,
        password,
        photo: commitFile(ctx, photo),
      });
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
    const user = requireMember(ctx, req);
    signOut(ctx, user.id, req.bearer!);
    return ok(undefined, MSG.signedOut);
  });

  app.post('/deactiveAccount', async (req) => {
    const user = requireMember(ctx, req);
    deactivate(ctx, user.id);
    return ok(undefined, MSG.accountDeleted);
  });

  // Only these keys are read: a form carrying "role", "verifyCode" or "email" changes nothing else.
  app.post('/changeProfile', async (req) => {
    const user = requireMember(ctx, req);
    const { fields, files } = await readMultipart(req, ctx, {});
    discardFiles(files);
    const name = personName(fields, 'name', 'ناو');
    const phoneNumber = phone(fields, 'phone', 'ژمارەی مۆبایل');
    const address = text(fields, 'address', 'ناونیشان', { max: 300 });
    const description = text(fields, 'description', 'دەربارە', { max: 20_000 });
    const citiyId = integer(fields, 'citiy_id', 'شار', { min: 0 });
    if (citiyId && !cityOf(ctx.db, citiyId)) refuse('شارەکە نەدۆزرایەوە');
    const record = updateProfile(ctx, user.id, {
      name,
      phone: phoneNumber,
      address,
      description,
      citiyId: citiyId || null,
    });
    return ok({ user: record }, MSG.profileSaved);
  });

  app.post('/changeProfilePhoto', async (req) => {
    const user = requireMember(ctx, req);
    const { files } = await readMultipart(req, ctx, { profile_photo: { kind: 'image', max: 1 } });
    try {
      const photo = files.find((f) => f.field === 'profile_photo');
      if (!photo) refuse('تکایە وێنەیەک هەڵبژێرە');
      const photoPath = commitFile(ctx, photo);
      try {
        return ok({ user: setProfilePhoto(ctx, user, photoPath) }, MSG.photoChanged);
      } catch (err) {
        removeUpload(ctx, photoPath);
        throw err;
      }
    } finally {
      discardFiles(files);
    }
  });
}
