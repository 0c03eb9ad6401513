import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { revokeAllTokens } from '../auth/tokens';
import { cachedStatement } from '../db/statements';
import { normaliseEmail } from '../http/fields';
import { MSG } from './account-messages';
import { findByEmail, signedIn } from './account-sessions';
import { deny } from './errors';
import type { ClientLimits } from './limits';
import { removeUpload } from './media';
import { getUser, selfUser, type UserRow } from './present';
import { sendVerificationCode } from './verification-codes';

export { MSG } from './account-messages';
export { findByEmail, signOut } from './account-sessions';
export { identifyGoogleToken, loginWithGoogle } from './google-sign-in';
export { admitSignup, register, sweepExpiredSignups, sweepUnverifiedUploads, type SignupInput } from './signups';
export { resendCode, sendVerificationCode, verifyCode } from './verification-codes';

let dummyHash: Promise<string> | null = null;

/** Unknown e-mails still cost one scrypt run, so timing does not tell which accounts exist. */
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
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
      { photo: string | null } | undefined;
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
