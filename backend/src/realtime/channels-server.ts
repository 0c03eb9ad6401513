import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  ChannelsClose,
  closeOrCut,
  Connection,
  decodeData,
  isObject,
  SUPPORTED_PROTOCOLS,
  toBuffer,
  type ChannelsServerOptions,
  type CountListener,
  type Grant,
  type PresenceMember,
} from './channels-protocol';
import { admit, validChannelName, type AdmissionRules } from './channel-admission';
import { addGrant, endGrants, holdsGrantOf } from './channel-grants';
import { ChannelRegistry } from './channel-registry';
import { silentLog, type RealtimeLog } from './log';
import { hmacHex, safeEqual } from './signing';

export {
  ChannelsClose,
  closeOrCut,
  type ChannelsServerOptions,
  type Grant,
  type PresenceMember,
} from './channels-protocol';

/**
 * A Channels (Pusher protocol 7) server over `ws`: public, private and presence channels,
 * signatures checked with the app secret, presence member lists, keep-alive, per-connection
 * limits. It owns no HTTP server: the host passes WebSocket upgrades to `handleUpgrade`.
 */
export class ChannelsServer {
  readonly appId: string;
  readonly key: string;
  private readonly secret: string;
  private readonly activityMs: number;
  private readonly pongTimeoutMs: number;
  private readonly admissionRules: AdmissionRules;
  private readonly messagesPerSecond: number;
  private readonly subscriptionsPerSecond: number;
  private readonly maxConnectionsPerUser: number;
  private readonly maxConnections: number;
  private readonly maxConnectionsPerAddress: number;
  private readonly idleGraceMs: number;
  private readonly perAddress = new Map<string, number>();
  private readonly maxBufferedBytes: number;
  private readonly log: RealtimeLog;
  private readonly now: () => number;
  private readonly wss: WebSocketServer;
  private readonly sockets = new Map<string, Connection>();
  private readonly registry: ChannelRegistry;
  private readonly users = new Map<string, Set<Connection>>();
  private readonly subscribedListeners = new Set<(channel: string, socketId: string) => void>();
  private readonly sweepTimer: NodeJS.Timeout;
  private closed = false;

  constructor(options: ChannelsServerOptions) {
    this.appId = options.appId;
    this.key = options.key;
    this.secret = options.secret;
    this.activityMs = (options.activityTimeoutSeconds ?? 120) * 1000;
    this.pongTimeoutMs = options.pongTimeoutMs ?? 30_000;
    this.admissionRules = {
      key: this.key,
      secret: this.secret,
      maxChannelNameLength: options.maxChannelNameLength ?? 164,
    };
    this.messagesPerSecond = options.messagesPerSecond ?? 20;
    this.subscriptionsPerSecond = options.subscriptionsPerSecond ?? 10;
    this.maxConnectionsPerUser = options.maxConnectionsPerUser ?? 10;
    this.maxConnections = options.maxConnections ?? 10_000;
    this.maxConnectionsPerAddress = options.maxConnectionsPerAddress ?? 500;
    this.idleGraceMs = options.idleGraceMs ?? 30_000;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 4 * 1024 * 1024;
    this.log = options.log ?? silentLog;
    this.now = options.now ?? Date.now;
    this.registry = new ChannelRegistry((conn, payload) => this.send(conn, payload), this.log);
    // ws itself closes a connection with 1009 when a message is larger than this.
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes ?? 10 * 1024,
      perMessageDeflate: false,
      clientTracking: false,
    });
    const sweepEvery = Math.max(50, Math.min(1000, Math.min(this.activityMs, this.pongTimeoutMs, this.idleGraceMs) / 4));
    this.sweepTimer = setInterval(() => this.sweep(), sweepEvery);
    this.sweepTimer.unref();
  }

  /** Takes the upgrade when the path is "/app/<key>"; false leaves it to another handler. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = /^\/app\/([^/]+)\/?$/.exec(url.pathname);
    if (!match) return false;
    if (this.closed) {
      socket.destroy();
      return true;
    }
    const address = req.socket.remoteAddress ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.accept(ws, decodeURIComponent(match[1]), url.searchParams.get('protocol'), address);
    });
    return true;
  }

  private accept(ws: WebSocket, key: string, protocol: string | null, address: string): void {
    ws.on('error', (err) => this.log.debug({ err: err.message }, 'channels socket error'));
    if (key !== this.key) {
      this.refuse(ws, ChannelsClose.appUnknown, `App key ${key} does not exist`);
      return;
    }
    if (protocol === null || protocol === '') {
      this.refuse(ws, ChannelsClose.noProtocol, 'No protocol version supplied');
      return;
    }
    if (!SUPPORTED_PROTOCOLS.has(Number(protocol))) {
      this.refuse(ws, ChannelsClose.unsupportedProtocol, `Unsupported protocol version ${protocol}`);
      return;
    }
    if (this.sockets.size >= this.maxConnections) {
      this.refuse(ws, ChannelsClose.overCapacity, 'Over capacity');
      return;
    }
    // Without this one client could take the whole capacity and turn every other one away.
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.maxConnectionsPerAddress) {
      this.refuse(ws, ChannelsClose.overCapacity, 'Too many connections from this address');
      return;
    }
    let socketId: string;
    do {
      socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    } while (this.sockets.has(socketId));
    const conn = new Connection(ws, socketId, this.now(), this.messagesPerSecond, this.subscriptionsPerSecond);
    conn.address = address;
    this.perAddress.set(address, held + 1);
    this.sockets.set(socketId, conn);
    ws.on('message', (raw, isBinary) => this.onMessage(conn, raw, isBinary));
    ws.on('close', () => this.drop(conn));
    this.send(
      conn,
      JSON.stringify({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: socketId, activity_timeout: this.activityMs / 1000 }),
      }),
    );
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
    closeOrCut(ws, code, message);
  }

  private send(conn: Connection, payload: string | Buffer): boolean {
    const ws = conn.ws;
    if (ws.readyState !== WebSocket.OPEN) return false;
    if (ws.bufferedAmount > this.maxBufferedBytes) {
      // A reader this far behind only grows the server's memory; it reconnects and catches up.
      this.log.warn({ socketId: conn.socketId }, 'channels connection too slow, dropped');
      ws.terminate();
      return false;
    }
    // Always a text frame, even for a payload encoded once into a buffer: a browser hands a
    // binary frame to pusher-js as a Blob, which it cannot read, and the event is lost.
    ws.send(payload, { binary: false });
    return true;
  }

  private sendError(conn: Connection, message: string, channel?: string, code: number | null = null): void {
    const frame: Record<string, unknown> = { event: 'pusher:error', data: { code, message } };
    if (channel !== undefined) frame.channel = channel;
    this.send(conn, JSON.stringify(frame));
  }

  private closeConnection(conn: Connection, code: number, reason: string): void {
    this.log.info({ socketId: conn.socketId, code, reason }, 'channels connection closed by server');
    if (code >= 4000) this.sendError(conn, reason, undefined, code);
    closeOrCut(conn.ws, code, reason);
    this.drop(conn);
  }

  private onMessage(conn: Connection, raw: RawData, isBinary: boolean): void {
    if (!this.sockets.has(conn.socketId)) return;
    const now = this.now();
    conn.lastSeen = now;
    conn.pingSentAt = 0;
    if (!conn.messages.take(now)) {
      this.closeConnection(conn, ChannelsClose.rateLimited, 'Too many messages');
      return;
    }
    if (isBinary) {
      this.closeConnection(conn, ChannelsClose.unsupportedData, 'Binary frames are not part of the protocol');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(toBuffer(raw).toString('utf8'));
    } catch {
      this.sendError(conn, 'Malformed message: not JSON');
      this.closeConnection(conn, ChannelsClose.malformed, 'Malformed message');
      return;
    }
    if (!isObject(message) || typeof message.event !== 'string') {
      this.sendError(conn, 'Malformed message: an object with an "event" name is expected');
      this.closeConnection(conn, ChannelsClose.malformed, 'Malformed message');
      return;
    }
    const data = decodeData(message.data);
    const event = message.event;
    switch (event) {
      case 'pusher:ping':
        this.send(conn, '{"event":"pusher:pong","data":"{}"}');
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(conn, data);
        return;
      case 'pusher:unsubscribe':
        if (isObject(data) && typeof data.channel === 'string') this.unsubscribe(conn, data.channel);
        return;
      default:
        if (event.startsWith('client-')) {
          const channel = typeof message.channel === 'string' ? message.channel : undefined;
          this.sendError(conn, 'Client events are not enabled for this application', channel);
          return;
        }
        this.sendError(conn, `Unsupported event ${event.slice(0, 64)}`);
    }
  }

  private subscribe(conn: Connection, data: unknown): void {
    if (!conn.subscriptions.take(this.now())) {
      this.closeConnection(conn, ChannelsClose.rateLimited, 'Too many subscriptions');
      return;
    }
    const admission = admit(conn, data, this.admissionRules);
    if (!admission.ok) {
      if (admission.log) {
        this.log.info(
          { socketId: conn.socketId, channel: admission.channel },
          `channel subscription refused: ${admission.log}`,
        );
      }
      this.sendError(conn, admission.message, admission.channel);
      return;
    }
    const { channel, member, owner } = admission;
    // The socket counts against its user's quota.
    if (owner !== null && !this.attachUser(conn, owner, channel)) return;
    this.registry.join(conn, channel, member);
    if (conn.channels.size > 0) conn.idleSince = null;
    for (const listener of this.subscribedListeners) {
      try {
        listener(channel, conn.socketId);
      } catch (err) {
        this.log.warn({ err: (err as Error).message, channel }, 'subscription listener failed');
      }
    }
  }

  /** Listens to every subscription confirmed (also a repeated one); returns the way to stop. */
  onSubscribed(listener: (channel: string, socketId: string) => void): () => void {
    this.subscribedListeners.add(listener);
    return () => this.subscribedListeners.delete(listener);
  }

  /** Sends an event to one socket, if it is subscribed to `channel`. */
  sendTo(socketId: string, channel: string, event: string, data: unknown): boolean {
    const conn = this.sockets.get(socketId);
    if (!conn?.channels.has(channel)) return false;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    return this.send(conn, JSON.stringify({ event, channel, data: text }));
  }

  private unsubscribe(conn: Connection, channel: string): void {
    this.registry.leave(conn, channel);
    if (conn.channels.size === 0 && conn.idleSince === null) conn.idleSince = this.now();
  }

  private drop(conn: Connection): void {
    if (!this.sockets.delete(conn.socketId)) return;
    const left = (this.perAddress.get(conn.address) ?? 1) - 1;
    if (left <= 0) this.perAddress.delete(conn.address);
    else this.perAddress.set(conn.address, left);
    for (const channel of [...conn.channels.keys()]) this.unsubscribe(conn, channel);
    this.detachUser(conn);
  }

  /** Ties a connection to a user; refuses the connection once the user holds too many. */
  private attachUser(conn: Connection, userId: string, channel: string): boolean {
    if (conn.userId === userId) return true;
    if (conn.userId !== null) {
      this.sendError(conn, 'A connection belongs to one user', channel);
      return false;
    }
    const set = this.users.get(userId) ?? new Set<Connection>();
    if (set.size >= this.maxConnectionsPerUser) {
      this.closeConnection(conn, ChannelsClose.overQuota, 'Too many connections for this user');
      return false;
    }
    set.add(conn);
    this.users.set(userId, set);
    conn.userId = userId;
    return true;
  }

  private detachUser(conn: Connection): void {
    if (conn.userId === null) return;
    const set = this.users.get(conn.userId);
    set?.delete(conn);
    if (set && set.size === 0) this.users.delete(conn.userId);
    conn.userId = null;
  }

  /**
   * Records that `grant` authorised the socket for `channel` (channel authorisation calls it
   * before it signs). Nothing is bound yet: only the socket's own subscription does that, so an
   * authorisation asked with someone else's socket id cannot lock its owner out.
   */
  grant(socketId: string, channel: string, grant: Grant): void {
    const conn = this.sockets.get(socketId);
    if (conn) addGrant(conn, channel, grant);
  }

  /**
   * A session ended (sign-out: one session; account deletion: `session` null, all of them).
   * Every membership it authorised ends now, and the signatures it gave stop subscribing.
   * Returns the number of memberships ended.
   */
  endSessions(userId: string, session: string | null): number {
    let ended = 0;
    for (const conn of this.sockets.values()) {
      for (const channel of endGrants(conn, userId, session)) {
        if (!conn.channels.has(channel)) continue;
        this.unsubscribe(conn, channel);
        this.sendError(conn, `Authorisation for ${channel} has ended`, channel);
        ended += 1;
      }
      // The socket may sign in as someone else now; a membership without grants keeps its user.
      const stillMember = [...conn.channels.values()].includes(userId);
      if (conn.userId === userId && !stillMember && !holdsGrantOf(conn, userId)) this.detachUser(conn);
    }
    if (ended > 0) this.log.info({ userId, ended }, 'channel memberships ended with their session');
    return ended;
  }

  /** Cuts one connection off, as a network failure would; the client reconnects by itself. */
  dropConnection(socketId: string): boolean {
    const conn = this.sockets.get(socketId);
    if (!conn) return false;
    conn.ws.terminate();
    this.drop(conn);
    return true;
  }

  private sweep(): void {
    const now = this.now();
    for (const conn of this.sockets.values()) {
      // A socket that subscribes to nothing only holds a place another client may need.
      if (conn.idleSince !== null && now - conn.idleSince >= this.idleGraceMs) {
        this.closeConnection(conn, ChannelsClose.idle, 'Closed after inactivity: no channel subscribed');
        continue;
      }
      if (conn.pingSentAt !== 0) {
        if (now - conn.pingSentAt >= this.pongTimeoutMs) {
          this.closeConnection(conn, ChannelsClose.pongMissing, 'Pong reply not received');
        }
      } else if (now - conn.lastSeen >= this.activityMs) {
        conn.pingSentAt = now;
        this.send(conn, '{"event":"pusher:ping","data":"{}"}');
      }
    }
  }

  /** Listens to changes of any channel's subscriber count; returns the way to stop. */
  onSubscriberCountChange(listener: CountListener): () => void {
    return this.registry.onSubscriberCountChange(listener);
  }

  /**
   * Sends an event to every subscriber of the channels, except the socket `exceptSocketId`.
   * Object data is sent as its JSON text. Returns the number of sockets written to.
   */
  trigger(channels: string | string[], event: string, data: unknown, exceptSocketId?: string): number {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    let delivered = 0;
    for (const channel of Array.isArray(channels) ? channels : [channels]) {
      const subscribers = this.registry.subscribers(channel);
      if (!subscribers || subscribers.size === 0) continue;
      // Encoded once: every subscriber gets the same bytes.
      const payload = Buffer.from(JSON.stringify({ event, channel, data: text }), 'utf8');
      for (const conn of subscribers) {
        if (conn.socketId === exceptSocketId) continue;
        if (this.send(conn, payload)) delivered += 1;
      }
    }
    return delivered;
  }

  subscriberCount(channel: string): number {
    return this.registry.subscriberCount(channel);
  }

  presenceMembers(channel: string): PresenceMember[] {
    return this.registry.presenceMembers(channel);
  }

  /** Names of the channels that have subscribers now. */
  occupiedChannels(): string[] {
    return this.registry.occupiedChannels();
  }

  /** Checks a signature made with the app secret over `text` (the HTTP API's scheme). */
  verifySecretSignature(text: string, signature: string): boolean {
    return safeEqual(signature.toLowerCase(), hmacHex(this.secret, text));
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  isValidChannelName(channel: unknown): channel is string {
    return validChannelName(channel, this.admissionRules.maxChannelNameLength);
  }

  /** Closes every connection (clients reconnect at once) and stops the timers. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.sweepTimer);
    const closing: Promise<void>[] = [];
    for (const conn of [...this.sockets.values()]) {
      closing.push(
        new Promise<void>((resolve) => {
          if (conn.ws.readyState === WebSocket.CLOSED) return resolve();
          const timer = setTimeout(() => {
            conn.ws.terminate();
            resolve();
          }, 1000);
          conn.ws.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          conn.ws.close(ChannelsClose.reconnectNow, 'Server restarting');
        }),
      );
      this.drop(conn);
    }
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
