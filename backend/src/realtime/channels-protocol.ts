/** The Channels protocol's vocabulary and the per-socket state the server keeps. */
import type { WebSocket } from 'ws';
import type { RealtimeLog } from './log';
import { TokenBucket } from './rate-limit';

export { closeOrCut, toBuffer } from './socket-util';

/** Close codes of the Channels protocol (and the WebSocket ones it leans on). */
export const ChannelsClose = {
  appUnknown: 4001,
  overQuota: 4004,
  unsupportedProtocol: 4007,
  noProtocol: 4008,
  overCapacity: 4100,
  reconnectNow: 4200,
  pongMissing: 4201,
  idle: 4202,
  rateLimited: 4301,
  unsupportedData: 1003,
  malformed: 1007,
  tooBig: 1009,
} as const;

export interface ChannelsServerOptions {
  appId: string;
  key: string;
  secret: string;
  /** Seconds of silence after which the server pings; sent to clients in the handshake. */
  activityTimeoutSeconds?: number;
  /** How long a ping may go unanswered before the connection is closed with 4201. */
  pongTimeoutMs?: number;
  maxMessageBytes?: number;
  maxChannelNameLength?: number;
  /** Inbound messages per second a connection may send (bursts of twice that pass). */
  messagesPerSecond?: number;
  subscriptionsPerSecond?: number;
  maxConnectionsPerUser?: number;
  /** Connections the server holds at most; more are turned away with 4100 (clients back off). */
  maxConnections?: number;
  /** Connections one client address holds at most; more are turned away with 4100 too. */
  maxConnectionsPerAddress?: number;
  /** A connection with no subscription is closed (4202, clients reconnect) after this long. */
  idleGraceMs?: number;
  /** A connection whose unsent output exceeds this is too slow to keep. */
  maxBufferedBytes?: number;
  log?: RealtimeLog;
  now?: () => number;
}

export interface PresenceMember {
  id: string;
  info: unknown;
}

export type CountListener = (channel: string, count: number) => void;

export const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]+$/;
export const SUPPORTED_PROTOCOLS = new Set([4, 5, 6, 7]);

/**
 * Who authorised a socket for a channel: the user and the session (the hash of the bearer token
 * that asked), so that ending that session ends what it opened and nothing else.
 */
export interface Grant {
  userId: string;
  session: string | null;
}

export class Connection {
  /** Subscribed channels; for presence channels the member's user id. */
  readonly channels = new Map<string, string | null>();
  /** Authorisations given for this socket, per channel, keyed by user and session. */
  readonly grants = new Map<string, Map<string, Grant>>();
  /** Channels whose every authorisation ended: their old signatures no longer subscribe. */
  readonly revoked = new Set<string>();
  lastSeen: number;
  pingSentAt = 0;
  userId: string | null = null;
  /** The client's address, counted against its cap. */
  address = '';
  /** Since when the connection holds no subscription; null while it holds one. */
  idleSince: number | null;
  readonly messages: TokenBucket;
  readonly subscriptions: TokenBucket;

  constructor(
    readonly ws: WebSocket,
    readonly socketId: string,
    now: number,
    messagesPerSecond: number,
    subscriptionsPerSecond: number,
  ) {
    this.lastSeen = now;
    this.idleSince = now;
    this.messages = new TokenBucket(messagesPerSecond, messagesPerSecond * 2, now);
    this.subscriptions = new TokenBucket(subscriptionsPerSecond, subscriptionsPerSecond * 2, now);
  }
}

export interface PresenceEntry {
  info: unknown;
  sockets: Set<Connection>;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Event data may come as an object or as JSON text of one. */
export function decodeData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
