import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { cachedStatement } from '../db/statements';
import { sha256 } from '../auth/tokens';

/** An identity as a token-information endpoint reports it. */
export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
  picture?: string;
}

/** The accounts the development provider's chooser offers. */
export const DEV_GOOGLE_IDENTITIES: GoogleIdentity[] = [
  { sub: 'dev-google-1001', email: 'rezan.google@example.com', name: 'ڕێزان ئەحمەد' },
  { sub: 'dev-google-1002', email: 'dilan.google@example.com', name: 'دیلان عومەر' },
  { sub: 'dev-google-1003', email: 'aram.google@example.com', name: 'Aram Karim' },
];

const TOKEN_TTL_MS = 60 * 60 * 1000;

export function subForEmail(email: string): string {
  return `dev-google-${sha256(email.toLowerCase()).slice(0, 16)}`;
}

export function issueDevToken(db: Db, identity: GoogleIdentity, now: number): string {
  const token = `dev.${randomBytes(24).toString('base64url')}`;
  cachedStatement(db, 'DELETE FROM dev_oauth_tokens WHERE expires_at <= ?').run(now);
  cachedStatement(
    db,
    'INSERT INTO dev_oauth_tokens (token_hash, sub, email, name, picture, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sha256(token), identity.sub, identity.email, identity.name, identity.picture ?? null, now + TOKEN_TTL_MS);
  return token;
}

export function lookupDevToken(db: Db, token: string, now: number): GoogleIdentity | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
  const row = cachedStatement(
    db,
    'SELECT sub, email, name, picture FROM dev_oauth_tokens WHERE token_hash = ? AND expires_at > ?',
  ).get(sha256(token), now) as { sub: string; email: string; name: string; picture: string | null } | undefined;
  if (!row) return null;
  const identity: GoogleIdentity = { sub: row.sub, email: row.email, name: row.name };
  if (row.picture) identity.picture = row.picture;
  return identity;
}
