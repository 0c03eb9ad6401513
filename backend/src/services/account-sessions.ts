import type { AppContext } from '../context';
import { issueToken, revokeOldestTokens, revokeToken } from '../auth/tokens';
import { cachedStatement } from '../db/statements';
import { normaliseEmail } from '../http/fields';
import { selfUser, type UserRow } from './present';

export function findByEmail(ctx: AppContext, email: string): UserRow | undefined {
  return cachedStatement(ctx.db, 'SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(normaliseEmail(email)) as
    UserRow | undefined;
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
export function signedIn(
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

/** Ends the session of one bearer token; realtime access obtained with it ends too. */
export function signOut(ctx: AppContext, userId: number, bearer: string): void {
  const now = ctx.now();
  const tokenHash = revokeToken(ctx.db, bearer, now);
  if (tokenHash) ctx.events.emit('session.ended', { userId, tokenHash, at: now });
}
