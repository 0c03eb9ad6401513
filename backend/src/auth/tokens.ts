import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Issues a random bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(30).toString('base64url');
  db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now,
  );
  return token;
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

/** The active user a token belongs to, or null when it is unknown, revoked or deactivated. */
export function userIdForToken(db: Db, token: string): number | null {
  const row = db
    .prepare(
      `SELECT t.user_id AS id FROM access_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.active = 1`,
    )
    .get(sha256(token)) as { id: number } | undefined;
  return row ? row.id : null;
}

export function revokeToken(db: Db, token: string, now: number): void {
  db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    now,
    sha256(token),
  );
}

export function revokeAllTokens(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    now,
    userId,
  );
}
