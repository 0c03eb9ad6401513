/*
 * Issues e-mailed verification codes and checks them, ending in a signed-in account. Sending
 * stores a keyed hash of the code and mails the code itself; checking hashes the given code the
 * same way and compares the two. The rows of verification_codes carry the shared state: used_at
 * marks a code spent or replaced, attempts counts wrong guesses, and created_at drives the resend
 * limits. Limits per client come on top and are charged before the account is looked up.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { cachedStatement } from '../db/statements';
import { MSG } from './account-messages';
import { findByEmail, signedIn } from './account-sessions';
import { deny } from './errors';
import type { ClientLimits } from './limits';
import { sendMail } from './mail';
import { getUser, type UserRow } from './present';

/**
 * The user id is part of the hashed text, so equal codes of two users give different hashes. A
 * changed tokenSecret makes every outstanding code fail.
 */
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
  // With an interval of 60 seconds, a request 59,999 ms after the last code is refused and one at
  // 60,000 ms passes.
  if (last && now - last.created_at < settings.codeResendIntervalSeconds * 1000) return false;
  // Used and replaced codes count too, since this limits sending rather than open codes.
  const lastHour = cachedStatement(
    db,
    'SELECT COUNT(*) AS n FROM verification_codes WHERE user_id = ? AND created_at > ?',
  ).get(user.id, now - 3600_000) as { n: number };
  if (lastHour.n >= settings.codeResendPerHour) return false;
  // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // If storing or mailing throws, the rollback leaves the earlier code usable.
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

export function verifyCode(
  ctx: AppContext,
  limits: ClientLimits,
  input: { email: string; code: string; token?: unknown; client: string },
): Record<string, unknown> {
  const now = ctx.now();
  const { db, settings } = ctx;
  // Taken before anything is looked up, so tries with unknown addresses count as well. Only a
  // successful check gets its turn back.
  if (!limits.codeCheckByClient.take(input.client, now)) deny(MSG.tooManyCodes);
  const user = findByEmail(ctx, input.email);
  if (!user || user.active !== 1) deny(MSG.codeWrong);
  // A code only confirms an address; for a confirmed one it would be a password by e-mail.
  if (user.verified_at !== null) deny(MSG.alreadyVerified);
  const row = cachedStatement(
    db,
    'SELECT * FROM verification_codes WHERE user_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  ).get(user.id) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  // A code is already dead at the exact millisecond of its expiry.
  if (!row || row.expires_at <= now || row.attempts >= settings.codeMaxAttempts) deny(MSG.codeDead);
  const given = codeHash(ctx, user.id, input.code.trim());
  const expected = Buffer.from(row.code_hash, 'hex');
  // timingSafeEqual throws on buffers of unequal length; both are 32-byte SHA-256 results here.
  if (!timingSafeEqual(given, expected)) {
    cachedStatement(db, 'UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    // The row was read before the update, hence the + 1: with a maximum of 5, the fifth wrong code
    // finds attempts at 4 and is told the code is dead.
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
  // The user read earlier still has no verified_at, so signedIn gets a fresh row.
  const fresh = getUser(db, user.id)!;
  return { error: 0, message: MSG.signedIn, data: signedIn(ctx, fresh, input.token) };
}

/**
 * A request uses up the client's allowance even when refused afterwards. The client limit and the
 * account's own limits answer with the same message.
 */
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
