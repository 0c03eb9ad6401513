import { randomInt } from 'node:crypto';
import type { Connection } from './channels-protocol';

export interface ConnectionCaps {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  maxConnectionsPerUser: number;
}

/** How tying a connection to a user went. */
export type UserAttachment = 'attached' | 'other-user' | 'over-quota';

/**
 * The open connections of a channels server, by socket id, by client address and by user: the
 * counts its caps are checked against.
 */
export class ConnectionTable {
  private readonly sockets = new Map<string, Connection>();
  private readonly perAddress = new Map<string, number>();
  private readonly users = new Map<string, Set<Connection>>();

  constructor(private readonly caps: ConnectionCaps) {}

  get size(): number {
    return this.sockets.size;
  }

  get(socketId: string): Connection | undefined {
    return this.sockets.get(socketId);
  }

  has(socketId: string): boolean {
    return this.sockets.has(socketId);
  }

  values(): IterableIterator<Connection> {
    return this.sockets.values();
  }

  /** Why one more connection from `address` is turned away, or null when there is room for it. */
  refusal(address: string): string | null {
    if (this.sockets.size >= this.caps.maxConnections) return 'Over capacity';
    // Without this one client could take the whole capacity and turn every other one away.
    if ((this.perAddress.get(address) ?? 0) >= this.caps.maxConnectionsPerAddress) {
      return 'Too many connections from this address';
    }
    return null;
  }

  /** A socket id no open connection has. */
  freshSocketId(): string {
    let socketId: string;
    do {
      socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    } while (this.sockets.has(socketId));
    return socketId;
  }

  add(conn: Connection): void {
    this.perAddress.set(conn.address, (this.perAddress.get(conn.address) ?? 0) + 1);
    this.sockets.set(conn.socketId, conn);
  }

  /** False when the connection was already gone. Its user stays attached: `detachUser` follows. */
  remove(conn: Connection): boolean {
    if (!this.sockets.delete(conn.socketId)) return false;
    const left = (this.perAddress.get(conn.address) ?? 1) - 1;
    if (left <= 0) this.perAddress.delete(conn.address);
    else this.perAddress.set(conn.address, left);
    return true;
  }

  /** Ties a connection to a user, unless it belongs to another or the user holds too many. */
  attachUser(conn: Connection, userId: string): UserAttachment {
    if (conn.userId === userId) return 'attached';
    if (conn.userId !== null) return 'other-user';
    const set = this.users.get(userId) ?? new Set<Connection>();
    if (set.size >= this.caps.maxConnectionsPerUser) return 'over-quota';
    set.add(conn);
    this.users.set(userId, set);
    conn.userId = userId;
    return 'attached';
  }

  detachUser(conn: Connection): void {
    if (conn.userId === null) return;
    const set = this.users.get(conn.userId);
    set?.delete(conn);
    if (set && set.size === 0) this.users.delete(conn.userId);
    conn.userId = null;
  }
}
