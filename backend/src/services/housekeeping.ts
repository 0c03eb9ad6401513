import { revokeExpiredTokens } from '../auth/tokens';
import type { AppContext } from '../context';
import { sweepExpiredSignups, sweepUnverifiedUploads } from './accounts';
import { pruneAdViews } from './ads';

const EVERY_MS = 60_000;

/** Runs a clean-up; a busy database is tried again next round, nothing here is urgent. */
function quietly(task: () => void): void {
  try {
    task();
  } catch {
    // tried again at the next round
  }
}

/**
 * Tokens past their lifetime end as a sign-out does: revoked, and the realtime memberships they
 * opened closed, without waiting for the token to be shown again.
 */
export function endExpiredSessions(ctx: AppContext): number {
  const now = ctx.now();
  const ended = revokeExpiredTokens(ctx.db, now, ctx.settings.tokenTtlSeconds * 1000);
  for (const { userId, tokenHash } of ended) ctx.events.emit('session.ended', { userId, tokenHash, at: now });
  return ended.length;
}

/** Periodic clean-ups of one server: run once now, then on their rounds; returns the stop. */
export function startHousekeeping(ctx: AppContext): () => void {
  const tidy = () => {
    quietly(() => sweepUnverifiedUploads(ctx));
    quietly(() => sweepExpiredSignups(ctx));
    quietly(() => pruneAdViews(ctx));
  };
  const sessions = () => quietly(() => endExpiredSessions(ctx));
  tidy();
  sessions();
  const timers = [setInterval(tidy, EVERY_MS), setInterval(sessions, ctx.settings.sessionSweepSeconds * 1000)];
  for (const t of timers) t.unref();
  return () => {
    for (const t of timers) clearInterval(t);
  };
}
