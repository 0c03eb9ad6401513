import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { cachedStatement } from '../db/statements';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Issues a random bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(30).toString('base64url');
  cachedStatement(db, 'INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now,
  );
  return token;
}

/**
 * Revokes every live token of the account except its `keep` newest; returns the hashes revoked,
 * so their sessions can be ended elsewhere too.
 */
export function revokeOldestTokens(db: Db, userId: number, keep: number, now: number): string[] {
  const surplus = cachedStatement(
    db,
    `SELECT token_hash FROM access_tokens WHERE user_id = ? AND revoked_at IS NULL
     ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
  ).all(userId, Math.max(0, keep)) as { token_hash: string }[];
  const revoke = cachedStatement(
    db,
    'UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  for (const row of surplus) revoke.run(now, row.token_hash);
  return surplus.map((r) => r.token_hash);
}

/** The bearer token of an Authorization header, or null ("Bearer null" is how the app says none). */
export function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) return null;
  const token = m[1];
  if (token === 'null' || token === 'undefined' || token.length > 200) return null;
  return token;
}

export type TokenLookup =
  | { state: 'valid'; userId: number }
  /** Past its lifetime: revoked by this lookup, which reports it once. */
  | { state: 'expired'; userId: number; tokenHash: string }
  | { state: 'unknown' };

/**
 * Who a token belongs to. Unknown, revoked and deactivated-account tokens are all "unknown";
 * a token older than `ttlMs` is revoked on the spot and reported as expired the first time.
 */
export function lookupToken(db: Db, token: string, now: number, ttlMs: number): TokenLookup {
  const hash = sha256(token);
  const row = cachedStatement(
    db,
    `SELECT t.user_id AS id, t.created_at AS created FROM access_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.active = 1`,
  ).get(hash) as { id: number; created: number } | undefined;
  if (!row) return { state: 'unknown' };
  if (now - row.created < ttlMs) return { state: 'valid', userId: row.id };
  const revoked = cachedStatement(
    db,
    'UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(now, hash);
  return revoked.changes === 1 ? { state: 'expired', userId: row.id, tokenHash: hash } : { state: 'unknown' };
}

/** Revokes one token; returns its stored hash when it was live until now. */
export function revokeToken(db: Db, token: string, now: number): string | null {
  const hash = sha256(token);
  const result = cachedStatement(
    db,
    'UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(now, hash);
  return result.changes === 1 ? hash : null;
}

/** Revokes every live token past its lifetime; returns them, so their sessions end elsewhere too. */
export function revokeExpiredTokens(db: Db, now: number, ttlMs: number): { userId: number; tokenHash: string }[] {
  const rows = cachedStatement(
    db,
    'SELECT token_hash, user_id FROM access_tokens WHERE revoked_at IS NULL AND created_at <= ?',
  ).all(now - ttlMs) as { token_hash: string; user_id: number }[];
  const revoke = cachedStatement(
    db,
    'UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  // A request that found the token expired first has already reported it.
  return rows
    .filter((r) => revoke.run(now, r.token_hash).changes === 1)
    .map((r) => ({ userId: r.user_id, tokenHash: r.token_hash }));
}

export function revokeAllTokens(db: Db, userId: number, now: number): void {
  cachedStatement(db, 'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    now,
    userId,
  );
}
