import type { AppContext } from '../context';
import { hashPassword } from '../auth/passwords';
import { cachedStatement } from '../db/statements';
import { normaliseEmail } from '../http/fields';
import { MSG } from './account-messages';
import { findByEmail } from './account-sessions';
import { deny } from './errors';
import type { ClientLimits } from './limits';
import { isUploaded, removeUpload } from './media';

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
