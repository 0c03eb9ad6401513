import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { bearerOf, lookupToken } from '../auth/tokens';
import { getActiveUser, type UserRow } from '../services/present';
import { refuse, Unauthenticated } from './reply';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's account, resolved once per request; null for a guest or a bad token. */
    userId: number | null;
    bearer: string | null;
  }
}

export function resolveBearer(ctx: AppContext, request: FastifyRequest): void {
  const token = bearerOf(request.headers.authorization);
  request.bearer = token;
  if (!token) {
    request.userId = null;
    return;
  }
  const now = ctx.now();
  const found = lookupToken(ctx.db, token, now, ctx.settings.tokenTtlSeconds * 1000);
  request.userId = found.state === 'valid' ? found.userId : null;
  if (found.state === 'expired') {
    ctx.events.emit('session.ended', { userId: found.userId, tokenHash: found.tokenHash, at: now });
  }
}

/** The signed-in account of a member-only operation; otherwise the 401 the app signs out on. */
export function requireMember(ctx: AppContext, request: FastifyRequest): UserRow {
  if (request.userId === null) throw new Unauthenticated();
  const user = getActiveUser(ctx.db, request.userId);
  if (!user) throw new Unauthenticated();
  return user;
}

export function optionalMember(ctx: AppContext, request: FastifyRequest): UserRow | null {
  if (request.userId === null) return null;
  return getActiveUser(ctx.db, request.userId) ?? null;
}

export function requireStore(ctx: AppContext, request: FastifyRequest): UserRow {
  const user = requireMember(ctx, request);
  if (user.role !== 'store') refuse('ئەم کارە تەنها بۆ فرۆشگاکانە');
  return user;
}
