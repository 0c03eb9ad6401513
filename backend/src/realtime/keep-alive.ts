import type { Connection } from './channels-protocol';

export interface KeepAliveTiming {
  /** Quiet this long, a connection is pinged. */
  activityMs: number;
  /** A ping unanswered this long, the connection is closed. */
  pongTimeoutMs: number;
  /** Subscribed to nothing this long, the connection is closed. */
  idleGraceMs: number;
}

/** What one connection is due, at a sweep. */
export type KeepAliveStep = 'close-idle' | 'close-silent' | 'ping' | null;

/** Sweeps often enough for the shortest of the waits to be kept to within a quarter of it. */
export function sweepInterval(timing: KeepAliveTiming): number {
  return Math.max(50, Math.min(1000, Math.min(timing.activityMs, timing.pongTimeoutMs, timing.idleGraceMs) / 4));
}

export function keepAliveStep(conn: Connection, now: number, timing: KeepAliveTiming): KeepAliveStep {
  // A socket that subscribes to nothing only holds a place another client may need.
  if (conn.idleSince !== null && now - conn.idleSince >= timing.idleGraceMs) return 'close-idle';
  if (conn.pingSentAt !== 0) return now - conn.pingSentAt >= timing.pongTimeoutMs ? 'close-silent' : null;
  return now - conn.lastSeen >= timing.activityMs ? 'ping' : null;
}
