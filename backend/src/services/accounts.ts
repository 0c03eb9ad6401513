import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { issueToken, revokeAllTokens, revokeOldestTokens, revokeToken } from '../auth/tokens';
import { cachedStatement } from '../db/statements';
import { cleanName, normaliseEmail } from '../http/fields';
import { lookupDevToken, type GoogleIdentity } from './dev-oauth';
import { deny } from './errors';
import type { ClientLimits } from './limits';
import { sendMail } from './mail';
import { isUploaded, removeUpload } from './media';
import { getUser, selfUser, type UserRow } from './present';

export const MSG = {
  badLogin: 'ئیمەیڵ یان وشەی نهێنی هەڵەیە',
  tooManyLogins: 'هەوڵەکانی چوونەژوورەوە زۆر بوون، تکایە دوای چەند خولەکێک هەوڵ بدەرەوە',
  codeSent: 'هەژمارەکەت هێشتا پشتڕاست نەکراوەتەوە، کۆدێکی شەش ژمارەیی بۆ ئیمەیڵەکەت نێردرا',
  codeWrong: 'کۆدەکە هەڵەیە',
  codeDead: 'کۆدەکە بەسەرچووە، تکایە کۆدێکی نوێ داوا بکە',
  codeResent: 'کۆدێکی نوێ بۆ ئیمەیڵەکەت نێردرا',
  codeWait: 'تکایە کەمێک چاوەڕێ بکە پێش داواکردنی کۆدێکی نوێ',
  noAccount: 'ئەم ئیمەیڵە تۆمار نەکراوە',
  emailTaken: 'ئەم ئیمەیڵە پێشتر تۆمارکراوە',
  registered: 'تۆمارکردنت سەرکەوتوو بوو',
  signedIn: 'بەسەرکەوتووی چوویتە ژوورەوە',
  deactivated: 'ئەم هەژمارە ناچالاک کراوە',
  googleFailed: 'چوونەژوورەوە بە گووگڵ سەرکەوتوو نەبوو',
  tooManySignups: 'تۆمارکردنەکان زۆر بوون، تکایە دواتر هەوڵ بدەرەوە',
  tooManyCodes: 'هەوڵەکانی کۆد زۆر بوون، تکایە دوای چەند خولەکێک هەوڵ بدەرەوە',
  signedOut: 'بەسەرکەوتوویی چوویتە دەرەوە',
  accountDeleted: 'هەژمارەکەت سڕایەوە',
  profileSaved: 'زانیارییەکانت نوێکرانەوە',
  photoChanged: 'وێنەی پڕۆفایلەکەت گۆڕدرا',
  alreadyVerified: 'ئەم هەژمارە پێشتر پشتڕاستکراوەتەوە، تکایە بچۆ ژوورەوە',
} as const;

let dummyHash: Promise<string> | null = null;

/** Unknown e-mails still cost one scrypt run, so timing does not tell which accounts exist. */
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

export function findByEmail(ctx: AppContext, email: string): UserRow | undefined {
  return cachedStatement(ctx.db, 'SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(normaliseEmail(email)) as
    UserRow | undefined;
}

function codeHash(ctx: AppContext, userId: number, code: string): Buffer {
  return createHmac('sha256', ctx.settings.tokenSecret).update(`${userId}:${code}`).digest();
}

/**
 * Sends a fresh six-digit code unless the account asked for one too recently or too often.
 * A new code replaces every earlier one. Returns whether a code went out.
 */
export function sendVerificationCode(ctx: AppContext, user: UserRow): boolean {
  const now = ctx.now();
  const { db, settings } = ctx;
  const last = cachedStatement(
    db,
    'SELECT created_at FROM verification_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  ).get(user.id) as { created_at: number } | undefined;
  if (last && now - last.created_at < settings.codeResendIntervalSeconds * 1000) return false;
  const lastHour = cachedStatement(
    db,
    'SELECT COUNT(*) AS n FROM verification_codes WHERE user_id = ? AND created_at > ?',
  ).get(user.id, now - 3600_000) as { n: number };
  if (lastHour.n >= settings.codeResendPerHour) return false;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    cachedStatement(db, 'UPDATE verification_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
      now,
      user.id,
    );
    cachedStatement(
      db,
      'INSERT INTO verification_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(user.id, codeHash(ctx, user.id, code).toString('hex'), now, now + settings.codeTtlSeconds * 1000);
    const minutes = Math.round(settings.codeTtlSeconds / 60);
    sendMail(
      db,
      user.email,
      'کۆدی پشتڕاستکردنەوەی Tavrello',
      `سڵاو ${user.name}،\nکۆدی پشتڕاستکردنەوەکەت: ${code}\nئەم کۆدە ${minutes} خولەک بەکاردێت.`,
      code,
      now,
    );
  })();
  return true;
}

function rememberDevice(ctx: AppContext, userId: number, token: unknown): void {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096 || token === 'null') return;
  cachedStatement(
    ctx.db,
    `INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(token, userId, ctx.now());
}

/** A new session; past the account's cap its oldest sessions end. */
function signedIn(
  ctx: AppContext,
  user: UserRow,
  deviceToken: unknown,
): { user: Record<string, unknown>; token: string } {
  rememberDevice(ctx, user.id, deviceToken);
  const now = ctx.now();
  const token = issueToken(ctx.db, user.id, now);
  const dropped = revokeOldestTokens(ctx.db, user.id, ctx.settings.tokensPerAccount, now);
  for (const tokenHash of dropped) ctx.events.emit('session.ended', { userId: user.id, tokenHash, at: now });
  return { user: selfUser(ctx.db, user), token };
}

export async function login(
  ctx: AppContext,
  limits: ClientLimits,
  input: { email: string; password: string; token?: unknown; client: string },
): Promise<Record<string, unknown>> {
  const now = ctx.now();
  const emailKey = normaliseEmail(input.email);
  // The attempt counts before the password is checked, so parallel requests cannot check more
  // passwords than the limit; a success gives its attempt back.
  if (!limits.loginByEmail.take(emailKey, now)) deny(MSG.tooManyLogins);
  if (!limits.loginByClient.take(input.client, now)) {
    limits.loginByEmail.refund(emailKey);
    deny(MSG.tooManyLogins);
  }
  const user = findByEmail(ctx, emailKey);
  const usable = user && user.active === 1 && user.password_hash ? user : undefined;
  const matches = await verifyPassword(input.password, usable?.password_hash ?? (await dummyPasswordHash()));
  if (!usable || !matches) deny(MSG.badLogin);
  limits.loginByEmail.reset(emailKey);
  limits.loginByClient.refund(input.client);
  if (usable.verified_at === null) {
    sendVerificationCode(ctx, usable);
    // "is_verified" null: the app then opens the code screen; no token is handed out.
    return { error: 0, message: { is_verified: null, text: MSG.codeSent } };
  }
  const session = signedIn(ctx, usable, input.token);
  return {
    error: 0,
    message: { is_verified: session.user.verifyCode, text: MSG.signedIn },
    data: session,
  };
}

export function verifyCode(
  ctx: AppContext,
  limits: ClientLimits,
  input: { email: string; code: string; token?: unknown; client: string },
): Record<string, unknown> {
  const now = ctx.now();
  const { db, settings } = ctx;
  if (!limits.codeCheckByClient.take(input.client, now)) deny(MSG.tooManyCodes);
  const user = findByEmail(ctx, input.email);
  if (!user || user.active !== 1) deny(MSG.codeWrong);
  // A code only confirms an address; for a confirmed one it would be a password by e-mail.
  if (user.verified_at !== null) deny(MSG.alreadyVerified);
  const row = cachedStatement(
    db,
    'SELECT * FROM verification_codes WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  ).get(user.id) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at <= now || row.attempts >= settings.codeMaxAttempts) deny(MSG.codeDead);
  const given = codeHash(ctx, user.id, input.code.trim());
  const expected = Buffer.from(row.code_hash, 'hex');
  if (!timingSafeEqual(given, expected)) {
    cachedStatement(db, 'UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    deny(row.attempts + 1 >= settings.codeMaxAttempts ? MSG.codeDead : MSG.codeWrong);
  }
  // Marking the code used in the same statement that checks it keeps two quick requests from both passing.
  const claimed = cachedStatement(db, 'UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(
    now,
    row.id,
  );
  if (claimed.changes !== 1) deny(MSG.codeDead);
  limits.codeCheckByClient.refund(input.client);
  cachedStatement(db, 'UPDATE users SET verified_at = COALESCE(verified_at, ?), updated_at = ? WHERE id = ?').run(
    now,
    now,
    user.id,
  );
  const fresh = getUser(db, user.id)!;
  return { error: 0, message: MSG.signedIn, data: signedIn(ctx, fresh, input.token) };
}

export function resendCode(
  ctx: AppContext,
  limits: ClientLimits,
  email: string,
  client: string,
): Record<string, unknown> {
  if (!limits.codeSendByClient.take(client, ctx.now())) deny(MSG.codeWait);
  const user = findByEmail(ctx, email);
  if (!user || user.active !== 1) deny(MSG.noAccount);
  if (user.verified_at !== null) deny(MSG.alreadyVerified);
  if (!sendVerificationCode(ctx, user)) deny(MSG.codeWait);
  return { error: 0, message: MSG.codeResent };
}

/**
 * Lets one more sign-up from this client through, before its body (and its photo) is read:
 * every sign-up counts, accepted or not, since each costs a password hash and an upload.
 */
export function admitSignup(ctx: AppContext, limits: ClientLimits, client: string): void {
  if (!limits.signupByClient.take(client, ctx.now())) deny(MSG.tooManySignups);
  sweepUnverifiedUploads(ctx);
  sweepExpiredSignups(ctx);
}

export interface SignupInput {
  name: string;
  email: string;
  phone: string | null;
  citiyId: number | null;
  password: string;
  /** The committed profile photo; removed again when the sign-up is refused. */
  photo: string;
}

export async function register(ctx: AppContext, input: SignupInput): Promise<number> {
  try {
    if (findByEmail(ctx, input.email)) deny(MSG.emailTaken);
    const hash = await hashPassword(input.password);
    const now = ctx.now();
    const result = cachedStatement(
      ctx.db,
      `INSERT INTO users (name, email, phone, password_hash, role, citiy_id, profile_photo_path, signup_expires_at,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, 'user', ?, ?, ?, ?, ?)`,
    ).run(
      input.name,
      normaliseEmail(input.email),
      input.phone,
      hash,
      input.citiyId,
      input.photo,
      now + ctx.settings.signupExpirySeconds * 1000,
      now,
      now,
    );
    return Number(result.lastInsertRowid);
  } catch (err) {
    removeUpload(ctx, input.photo);
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') deny(MSG.emailTaken);
    throw err;
  }
}

/**
 * Photos of sign-ups that never came to be verified: once the account's code has expired (or,
 * without a code, a code's lifetime after the sign-up), the photo is removed, so unverified
 * sign-ups cannot keep filling the disk. Returns how many were removed.
 */
export function sweepUnverifiedUploads(ctx: AppContext): number {
  const now = ctx.now();
  const { db } = ctx;
  const rows = cachedStatement(
    db,
    `SELECT u.id, u.profile_photo_path AS photo FROM users u
     WHERE u.verified_at IS NULL AND u.profile_photo_path LIKE 'uploads/%' AND u.created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM verification_codes c WHERE c.user_id = u.id AND c.used_at IS NULL AND c.expires_at > ?)`,
  ).all(now - ctx.settings.codeTtlSeconds * 1000, now) as { id: number; photo: string }[];
  const clear = cachedStatement(
    db,
    'UPDATE users SET profile_photo_path = NULL WHERE id = ? AND profile_photo_path = ?',
  );
  let removed = 0;
  for (const row of rows) {
    if (!isUploaded(row.photo)) continue;
    if (clear.run(row.id, row.photo).changes === 1) {
      removeUpload(ctx, row.photo);
      removed++;
    }
  }
  return removed;
}

/**
 * Sign-ups never verified, past their expiry: deleted with what hangs on them, so an address
 * claimed by someone who cannot read its mail is free again. Returns how many went.
 */
export function sweepExpiredSignups(ctx: AppContext): number {
  const { db } = ctx;
  const rows = cachedStatement(
    db,
    `SELECT id, profile_photo_path AS photo FROM users
     WHERE verified_at IS NULL AND signup_expires_at IS NOT NULL AND signup_expires_at <= ?`,
  ).all(ctx.now()) as { id: number; photo: string | null }[];
  let removed = 0;
  for (const row of rows) {
    try {
      db.transaction(() => {
        for (const table of ['verification_codes', 'access_tokens', 'device_tokens']) {
          cachedStatement(db, `DELETE FROM ${table} WHERE user_id = ?`).run(row.id);
        }
        cachedStatement(db, 'DELETE FROM users WHERE id = ? AND verified_at IS NULL').run(row.id);
      })();
    } catch (err) {
      // A row something else refers to is kept: deleting it would break that record.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') continue;
      throw err;
    }
    removeUpload(ctx, row.photo);
    removed++;
  }
  return removed;
}

export interface ProfileInput {
  name: string;
  phone: string | null;
  address: string | null;
  description: string | null;
  citiyId: number | null;
}

export function updateProfile(ctx: AppContext, userId: number, input: ProfileInput): Record<string, unknown> {
  cachedStatement(
    ctx.db,
    `UPDATE users SET name = ?, phone = ?, address = ?, description = ?, citiy_id = ?, updated_at = ?
     WHERE id = ?`,
  ).run(input.name, input.phone, input.address, input.description, input.citiyId, ctx.now(), userId);
  return selfUser(ctx.db, getUser(ctx.db, userId)!);
}

/**
 * Puts a committed photo in place and removes the one it replaces. The replaced path is read
 * when the row is written, not when the request began: of uploads racing for one account, each
 * removes the one it actually replaced, so only the last one's file is left.
 */
export function setProfilePhoto(ctx: AppContext, user: UserRow, photo: string): Record<string, unknown> {
  const { db } = ctx;
  const replaced = db.transaction(() => {
    const current = cachedStatement(db, 'SELECT profile_photo_path AS photo FROM users WHERE id = ?').get(user.id) as
      | { photo: string | null }
      | undefined;
    cachedStatement(db, 'UPDATE users SET profile_photo_path = ?, updated_at = ? WHERE id = ?').run(
      photo,
      ctx.now(),
      user.id,
    );
    return current?.photo ?? null;
  })();
  if (replaced !== photo) removeUpload(ctx, replaced);
  return selfUser(db, getUser(db, user.id)!);
}

/** Asks the configured token-information endpoint who an access token belongs to. */
export async function identifyGoogleToken(ctx: AppContext, accessToken: string): Promise<GoogleIdentity | null> {
  const url = ctx.settings.googleTokeninfoUrl;
  if (!url || pointsAtSelf(ctx, url)) {
    return ctx.settings.devGoogleProvider ? lookupDevToken(ctx.db, accessToken, ctx.now()) : null;
  }
  const address = `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(accessToken)}`;
  try {
    const res = await fetch(address, { signal: AbortSignal.timeout(5000), headers: { Accept: 'application/json' } });
    if (res.status !== 200) return null;
    const info = (await res.json()) as Record<string, unknown>;
    const email = info.email;
    const sub = info.sub ?? info.user_id;
    if (typeof email !== 'string' || typeof sub !== 'string' || !email.includes('@')) return null;
    if (info.email_verified === false || info.email_verified === 'false') return null;
    const identity: GoogleIdentity = {
      sub,
      email,
      name: typeof info.name === 'string' && info.name ? info.name : email.split('@')[0],
    };
    if (typeof info.picture === 'string' && /^https?:\/\//.test(info.picture)) identity.picture = info.picture;
    return identity;
  } catch {
    return null;
  }
}

function pointsAtSelf(ctx: AppContext, url: string): boolean {
  try {
    const u = new URL(url);
    const local = ['127.0.0.1', 'localhost', '[::1]', ctx.settings.host].includes(u.hostname);
    return local && Number(u.port || 80) === ctx.settings.port && u.pathname === '/dev-oauth/tokeninfo';
  } catch {
    return false;
  }
}

/**
 * Google vouches for the address, not for whoever registered it first: a row never verified was
 * made by someone who could not read its mail. Before the owner gets it, everything that person
 * chose goes (password, sessions, codes, devices, name and photo), so their password cannot sign
 * in to the owner's account.
 */
function takeOverUnverified(ctx: AppContext, user: UserRow, identity: GoogleIdentity): UserRow {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    revokeAllTokens(db, user.id, now);
    cachedStatement(db, 'DELETE FROM device_tokens WHERE user_id = ?').run(user.id);
    cachedStatement(db, 'UPDATE verification_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
      now,
      user.id,
    );
    cachedStatement(
      db,
      `UPDATE users SET password_hash = NULL, name = ?, phone = NULL, address = NULL, description = NULL,
         citiy_id = NULL, profile_photo_path = ?, signup_expires_at = NULL, updated_at = ? WHERE id = ?`,
    ).run(
      cleanName(identity.name) ?? identity.email.split('@')[0].slice(0, 100),
      identity.picture ?? null,
      now,
      user.id,
    );
  })();
  removeUpload(ctx, user.profile_photo_path);
  ctx.events.emit('session.ended', { userId: user.id, tokenHash: null, at: now });
  return getUser(db, user.id)!;
}

export async function loginWithGoogle(
  ctx: AppContext,
  input: { accessToken: string; token?: unknown },
): Promise<Record<string, unknown>> {
  const found = await identifyGoogleToken(ctx, input.accessToken);
  if (!found) deny(MSG.googleFailed);
  const identity = { ...found, email: normaliseEmail(found.email) };
  if (identity.email === '') deny(MSG.googleFailed);
  const { db } = ctx;
  const now = ctx.now();
  let user =
    (cachedStatement(db, "SELECT * FROM users WHERE oauth_type = 'google' AND oauth_sub = ?").get(identity.sub) as
      UserRow | undefined) ?? findByEmail(ctx, identity.email);
  if (user && user.active !== 1) deny(MSG.deactivated);
  if (user && user.verified_at === null) user = takeOverUnverified(ctx, user, identity);
  if (user) {
    // Google has checked the address, so an account waiting for its code counts as verified.
    cachedStatement(
      db,
      `UPDATE users SET verified_at = COALESCE(verified_at, ?),
         oauth_type = COALESCE(oauth_type, 'google'), oauth_sub = COALESCE(oauth_sub, ?), updated_at = ? WHERE id = ?`,
    ).run(now, identity.sub, now, user.id);
  } else {
    const id = cachedStatement(
      db,
      `INSERT INTO users (name, email, role, verified_at, oauth_type, oauth_sub, profile_photo_path, created_at, updated_at)
       VALUES (?, ?, 'user', ?, 'google', ?, ?, ?, ?)`,
    ).run(
      cleanName(identity.name) ?? identity.email.split('@')[0].slice(0, 100),
      identity.email,
      now,
      identity.sub,
      identity.picture ?? null,
      now,
      now,
    ).lastInsertRowid;
    user = getUser(db, Number(id));
  }
  const fresh = getUser(db, user!.id)!;
  return { error: 0, message: MSG.signedIn, data: signedIn(ctx, fresh, input.token) };
}

/** Ends the session of one bearer token; realtime access obtained with it ends too. */
export function signOut(ctx: AppContext, userId: number, bearer: string): void {
  const now = ctx.now();
  const tokenHash = revokeToken(ctx.db, bearer, now);
  if (tokenHash) ctx.events.emit('session.ended', { userId, tokenHash, at: now });
}

/** Deletes an account as far as anyone can tell: signed out everywhere, e-mail freed, hidden from lists. */
export function deactivate(ctx: AppContext, userId: number): void {
  const now = ctx.now();
  const { db } = ctx;
  db.transaction(() => {
    revokeAllTokens(db, userId, now);
    cachedStatement(db, 'DELETE FROM device_tokens WHERE user_id = ?').run(userId);
    cachedStatement(
      db,
      `UPDATE users SET active = 0, email = ?, password_hash = NULL, oauth_sub = NULL, phone = NULL,
         updated_at = ? WHERE id = ?`,
    ).run(`deleted-${userId}-${randomBytes(6).toString('hex')}@deleted.invalid`, now, userId);
  })();
  ctx.events.emit('session.ended', { userId, tokenHash: null, at: now });
}
