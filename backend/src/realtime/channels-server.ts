import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  ChannelsClose,
  closeOrCut,
  Connection,
  decodeData,
  isObject,
  type ChannelsServerOptions,
  type CountListener,
  type Grant,
  type PresenceMember,
} from './channels-protocol';
import { admit, validChannelName } from './channel-admission';
import { addGrant, endGrants, holdsGrantOf } from './channel-grants';
import { ChannelRegistry } from './channel-registry';
import {
  closeForRestart,
  errorFrame,
  establishedFrame,
  handshakeRefusal,
  PING_FRAME,
  PONG_FRAME,
  readFrame,
  refuseSocket,
  writeFrame,
} from './channels-frames';
import { ConnectionTable } from './connection-table';
import { keepAliveStep, sweepInterval } from './keep-alive';
import { channelsSettings, type ChannelsSettings } from './channels-settings';
import type { RealtimeLog } from './log';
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
  private readonly settings: ChannelsSettings;
  private readonly log: RealtimeLog;
  private readonly now: () => number;
  private readonly wss: WebSocketServer;
  private readonly sockets: ConnectionTable;
  private readonly registry: ChannelRegistry;
  private readonly subscribedListeners = new Set<(channel: string, socketId: string) => void>();
  private readonly sweepTimer: NodeJS.Timeout;
  private closed = false;

  constructor(options: ChannelsServerOptions) {
    this.appId = options.appId;
    this.key = options.key;
    this.secret = options.secret;
    this.settings = channelsSettings(options);
    this.sockets = new ConnectionTable(this.settings.caps);
    this.log = this.settings.log;
    this.now = this.settings.now;
    this.registry = new ChannelRegistry((conn, payload) => this.send(conn, payload), this.log);
    // ws itself closes a connection with 1009 when a message is larger than this.
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: this.settings.maxMessageBytes,
      perMessageDeflate: false,
      clientTracking: false,
    });
    this.sweepTimer = setInterval(() => this.sweep(), sweepInterval(this.settings.timing));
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
    const refused = handshakeRefusal(key, protocol, this.key);
    if (refused !== null) {
      refuseSocket(ws, refused.code, refused.message);
      return;
    }
    const full = this.sockets.refusal(address);
    if (full !== null) {
      refuseSocket(ws, ChannelsClose.overCapacity, full);
      return;
    }
    const socketId = this.sockets.freshSocketId();
    const conn = new Connection(
      ws,
      socketId,
      this.now(),
      this.settings.messagesPerSecond,
      this.settings.subscriptionsPerSecond,
    );
    conn.address = address;
    this.sockets.add(conn);
    ws.on('message', (raw, isBinary) => this.onMessage(conn, raw, isBinary));
    ws.on('close', () => this.drop(conn));
    this.send(conn, establishedFrame(socketId, this.settings.timing.activityMs));
  }

  private send(conn: Connection, payload: string | Buffer): boolean {
    return writeFrame(conn, payload, this.settings.maxBufferedBytes, this.log);
  }

  private sendError(conn: Connection, message: string, channel?: string, code: number | null = null): void {
    this.send(conn, errorFrame(message, channel, code));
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
    const frame = readFrame(raw, isBinary);
    if (frame.fault) {
      if (frame.fault.tell !== undefined) this.sendError(conn, frame.fault.tell);
      this.closeConnection(conn, frame.fault.code, frame.fault.reason);
      return;
    }
    const { message } = frame;
    const data = decodeData(message.data);
    const event = message.event;
    switch (event) {
      case 'pusher:ping':
        this.send(conn, PONG_FRAME);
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
    const admission = admit(conn, data, this.settings.admissionRules);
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
    if (!this.sockets.remove(conn)) return;
    for (const channel of [...conn.channels.keys()]) this.unsubscribe(conn, channel);
    this.sockets.detachUser(conn);
  }

  /** Ties a connection to a user; refuses the connection once the user holds too many. */
  private attachUser(conn: Connection, userId: string, channel: string): boolean {
    const attached = this.sockets.attachUser(conn, userId);
    if (attached === 'other-user') this.sendError(conn, 'A connection belongs to one user', channel);
    if (attached === 'over-quota') {
      this.closeConnection(conn, ChannelsClose.overQuota, 'Too many connections for this user');
    }
    return attached === 'attached';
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
      if (conn.userId === userId && !stillMember && !holdsGrantOf(conn, userId)) this.sockets.detachUser(conn);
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
      const step = keepAliveStep(conn, now, this.settings.timing);
      if (step === 'close-idle') {
        this.closeConnection(conn, ChannelsClose.idle, 'Closed after inactivity: no channel subscribed');
      } else if (step === 'close-silent') {
        this.closeConnection(conn, ChannelsClose.pongMissing, 'Pong reply not received');
      } else if (step === 'ping') {
        conn.pingSentAt = now;
        this.send(conn, PING_FRAME);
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
    return validChannelName(channel, this.settings.admissionRules.maxChannelNameLength);
  }

  /** Closes every connection (clients reconnect at once) and stops the timers. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.sweepTimer);
    const closing: Promise<void>[] = [];
    for (const conn of [...this.sockets.values()]) {
      closing.push(closeForRestart(conn.ws));
      this.drop(conn);
    }
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
