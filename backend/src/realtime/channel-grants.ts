/**
 * The authorisations given for a socket, kept so that a session's end can take back what it
 * opened. A signature alone cannot be taken back (it is valid for the socket's whole life), so
 * the server refuses an old signature once every authorisation behind it has ended.
 */
import type { Connection, Grant } from './channels-protocol';

/** Enough for one device's channels; a stranger asking with this socket id cannot grow it without end. */
const GRANTS_PER_CHANNEL = 16;
const GRANTED_CHANNELS = 64;

const keyOf = (g: Grant) => `${g.userId}\u0000${g.session ?? ''}`;

export function addGrant(conn: Connection, channel: string, grant: Grant): void {
  let grants = conn.grants.get(channel);
  if (!grants) {
    if (conn.grants.size >= GRANTED_CHANNELS) dropOldestChannel(conn);
    grants = new Map();
    conn.grants.set(channel, grants);
  }
  const key = keyOf(grant);
  grants.delete(key);
  grants.set(key, grant);
  if (grants.size > GRANTS_PER_CHANNEL) grants.delete(grants.keys().next().value as string);
  conn.revoked.delete(channel);
}

function dropOldestChannel(conn: Connection): void {
  // Grants of channels the socket never joined go first: they back nothing yet.
  for (const channel of conn.grants.keys()) {
    if (!conn.channels.has(channel)) {
      conn.grants.delete(channel);
      return;
    }
  }
  conn.grants.delete(conn.grants.keys().next().value as string);
}

/** The live authorisations behind a subscription; for a presence channel, those of its member. */
export function grantsFor(conn: Connection, channel: string, memberId: string | null): Grant[] {
  const all = [...(conn.grants.get(channel)?.values() ?? [])];
  return memberId === null ? all : all.filter((g) => g.userId === memberId);
}

/**
 * Removes the grants of `userId` for `session` (every session when null). Returns the channels
 * left with no grant behind the socket's membership, now marked revoked.
 */
export function endGrants(conn: Connection, userId: string, session: string | null): string[] {
  const ended: string[] = [];
  for (const [channel, grants] of conn.grants) {
    let removed = false;
    for (const [key, g] of grants) {
      if (g.userId === userId && (session === null || g.session === session)) {
        grants.delete(key);
        removed = true;
      }
    }
    if (!removed) continue;
    if (grants.size === 0) conn.grants.delete(channel);
    const memberId = conn.channels.get(channel) ?? null;
    if (grantsFor(conn, channel, memberId).length === 0) {
      conn.revoked.add(channel);
      ended.push(channel);
    }
  }
  return ended;
}

/** Whether any grant of `userId` is left on the socket. */
export function holdsGrantOf(conn: Connection, userId: string): boolean {
  for (const grants of conn.grants.values()) for (const g of grants.values()) if (g.userId === userId) return true;
  return false;
}
