/** The Centrifugo protocol's vocabulary, the endpoint's options and the per-client state. */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RealtimeLog } from '../log';
import { TokenBucket } from '../rate-limit';

/** Disconnect codes of the Centrifugo protocol: 3500 and up tell the client not to reconnect. */
export const CentrifugoClose = {
  shutdown: 3001,
  slow: 3008,
  noPong: 3012,
  invalidToken: 3500,
  badRequest: 3501,
  stale: 3502,
  /** Its session ended (sign-out): the client must not come back with the same token. */
  sessionEnded: 3503,
  connectionLimit: 3504,
  tooBig: 1009,
} as const;

/** Error codes carried in replies to commands. */
export const CentrifugoError = {
  unknownChannel: 102,
  permissionDenied: 103,
  methodNotFound: 104,
  alreadySubscribed: 105,
  badRequest: 107,
  notAvailable: 108,
  tokenExpired: 109,
} as const;

/** `session` names the sign-in the token was issued for, so that its end can disconnect it. */
export type TokenCheck = { ok: true; userId: string; session?: string } | { ok: false; expired: boolean };

export interface CentrifugoServerOptions {
  /** Checks a connection token; the host decides what a valid token is. */
  verifyToken: (token: string) => TokenCheck;
  /** The channels clients may subscribe to. */
  channels?: string[];
  pingIntervalSeconds?: number;
  pongTimeoutMs?: number;
  /** A connection that sends no connect command within this is closed as stale. */
  connectTimeoutMs?: number;
  maxFrameBytes?: number;
  commandsPerSecond?: number;
  maxConnectionsPerUser?: number;
  maxChannelNameLength?: number;
  maxBufferedBytes?: number;
  log?: RealtimeLog;
  now?: () => number;
}

export const SUBPROTOCOL = 'centrifuge-protobuf';
export const MAX_COMMANDS_PER_FRAME = 100;

export class Client {
  readonly id = randomUUID();
  userId: string | null = null;
  session: string | null = null;
  readonly subs = new Set<string>();
  pingSentAt = 0;
  lastPingAt: number;
  readonly commands: TokenBucket;

  constructor(
    readonly ws: WebSocket,
    readonly openedAt: number,
    commandsPerSecond: number,
  ) {
    this.lastPingAt = openedAt;
    this.commands = new TokenBucket(commandsPerSecond, commandsPerSecond * 2, openedAt);
  }
}
