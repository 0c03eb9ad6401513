import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims of the quiz monitoring link's connection token (Centrifugo's conventions). */
export interface ConnectionClaims {
  sub: string;
  exp: number;
  iat: number;
  channels?: string[];
  info?: Record<string, unknown>;
  /** The session (bearer token) that asked for it, as `sessionClaim` names it. */
  sid?: string;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** An HS256 JWT. */
export function signConnectionToken(claims: ConnectionClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  return `${head}.${body}.${b64url(sign(`${head}.${body}`, secret))}`;
}

/**
 * Checks signature, algorithm and expiry; returns the claims or null. Only HS256 is accepted,
 * so a token cannot choose a weaker algorithm ("none") for itself.
 */
export function verifyConnectionToken(
  token: string,
  secret: string,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): ConnectionClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!header || (header as { alg?: unknown }).alg !== 'HS256') return null;
  const expected = sign(`${head}.${body}`, secret);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const c = claims as Partial<ConnectionClaims> | null;
  if (!c || typeof c.sub !== 'string' || typeof c.exp !== 'number') return null;
  if (c.exp <= nowSeconds) return null;
  return c as ConnectionClaims;
}

/**
 * Names a bearer token's session in a connection token without putting the token's own hash
 * in a text the client can read: a keyed digest of it.
 */
export function sessionClaim(secret: string, tokenHash: string): string {
  return createHmac('sha256', secret).update(`connection-session:${tokenHash}`).digest('base64url').slice(0, 32);
}
