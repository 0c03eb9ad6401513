import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { closeOrCut, toBuffer } from '../socket-util';
import { silentLog, type RealtimeLog } from '../log';
import {
  type ClientInfo,
  type Command,
  connectReply,
  decodeCommand,
  errorReply,
  pingReply,
  presenceReply,
  presenceStatsReply,
  publicationPush,
  SERVER_PING,
  subscribeReply,
  unsubscribeReply,
} from './messages';
import { encodeVarint, joinFrames, splitFrames } from './proto';
import {
  CentrifugoClose,
  CentrifugoError,
  Client,
  MAX_COMMANDS_PER_FRAME,
  SUBPROTOCOL,
  type CentrifugoServerOptions,
  type TokenCheck,
} from './protocol';

export { CentrifugoClose, CentrifugoError, type CentrifugoServerOptions, type TokenCheck } from './protocol';

/**
 * The Centrifugo client protocol over WebSocket with protobuf framing, for the quiz's
 * monitoring link: token-checked connect, subscribe, presence, publications, server pings.
 */
export class CentrifugoServer {
  private readonly verifyToken: (token: string) => TokenCheck;
  private readonly allowed: Set<string>;
  private readonly pingMs: number;
  private readonly pongTimeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly commandsPerSecond: number;
  private readonly maxConnectionsPerUser: number;
  private readonly maxChannelNameLength: number;
  private readonly maxBufferedBytes: number;
  private readonly log: RealtimeLog;
  private readonly now: () => number;
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  private readonly users = new Map<string, Set<Client>>();
  private readonly channels = new Map<string, Set<Client>>();
  private readonly sweepTimer: NodeJS.Timeout;
  private readonly offsets = new Map<string, number>();
  private closed = false;

  constructor(options: CentrifugoServerOptions) {
    this.verifyToken = options.verifyToken;
    this.allowed = new Set(options.channels ?? ['exams:qa']);
    this.pingMs = (options.pingIntervalSeconds ?? 25) * 1000;
    this.pongTimeoutMs = options.pongTimeoutMs ?? 10_000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.commandsPerSecond = options.commandsPerSecond ?? 50;
    this.maxConnectionsPerUser = options.maxConnectionsPerUser ?? 10;
    this.maxChannelNameLength = options.maxChannelNameLength ?? 255;
    this.maxBufferedBytes = options.maxBufferedBytes ?? 4 * 1024 * 1024;
    this.log = options.log ?? silentLog;
    this.now = options.now ?? Date.now;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? 64 * 1024,
      perMessageDeflate: false,
      clientTracking: false,
      handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
    });
    const sweepEvery = Math.max(
      50,
      Math.min(1000, Math.min(this.pingMs, this.pongTimeoutMs, this.connectTimeoutMs) / 4),
    );
    this.sweepTimer = setInterval(() => this.sweep(), sweepEvery);
    this.sweepTimer.unref();
  }

  /** Takes the upgrade when the path is "/connection/websocket"; false leaves it to others. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/connection/websocket') return false;
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const protobuf = url.searchParams.get('format') === 'protobuf' || offered.includes(SUBPROTOCOL);
    if (this.closed || !protobuf) {
      // Only the protobuf framing is spoken here.
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    return true;
  }

  private accept(ws: WebSocket): void {
    const client = new Client(ws, this.now(), this.commandsPerSecond);
    this.clients.add(client);
    ws.on('error', (err) => this.log.debug({ err: err.message }, 'centrifugo socket error'));
    ws.on('message', (raw, isBinary) => this.onMessage(client, raw, isBinary));
    ws.on('close', () => this.drop(client));
  }

  private write(client: Client, messages: Buffer[]): void {
    const ws = client.ws;
    if (ws.readyState !== WebSocket.OPEN) return;
    if (ws.bufferedAmount > this.maxBufferedBytes) {
      this.disconnect(client, CentrifugoClose.slow, 'slow');
      return;
    }
    ws.send(joinFrames(messages));
  }

  private disconnect(client: Client, code: number, reason: string): void {
    this.log.info({ client: client.id, code, reason }, 'centrifugo connection closed by server');
    closeOrCut(client.ws, code, reason);
    this.drop(client);
  }

  private onMessage(client: Client, raw: RawData, isBinary: boolean): void {
    if (!this.clients.has(client)) return;
    if (!isBinary) {
      this.disconnect(client, CentrifugoClose.badRequest, 'bad request');
      return;
    }
    let commands: Command[];
    try {
      commands = splitFrames(toBuffer(raw), MAX_COMMANDS_PER_FRAME).map(decodeCommand);
    } catch (err) {
      this.log.info({ client: client.id, err: (err as Error).message }, 'malformed centrifugo frame');
      this.disconnect(client, CentrifugoClose.badRequest, 'bad request');
      return;
    }
    const replies: Buffer[] = [];
    const now = this.now();
    for (const command of commands) {
      if (!client.commands.take(now)) {
        this.disconnect(client, CentrifugoClose.badRequest, 'too many requests');
        return;
      }
      const reply = this.handle(client, command);
      if (!this.clients.has(client)) return;
      if (reply) replies.push(reply);
    }
    if (replies.length > 0) this.write(client, replies);
  }

  private handle(client: Client, command: Command): Buffer | null {
    if (command.kind === 'pong') {
      client.pingSentAt = 0;
      return null;
    }
    if (command.kind === 'connect') return this.connect(client, command.id, command.connect.token);
    if (client.userId === null) {
      // Nothing but connect is allowed before the connection is authenticated.
      this.disconnect(client, CentrifugoClose.badRequest, 'bad request');
      return null;
    }
    const id = command.id;
    switch (command.kind) {
      case 'subscribe': {
        const channel = command.request.channel;
        if (channel === '' || channel.length > this.maxChannelNameLength) {
          return errorReply(id, CentrifugoError.badRequest, 'bad request');
        }
        if (!this.allowed.has(channel)) return errorReply(id, CentrifugoError.unknownChannel, 'unknown channel');
        if (client.subs.has(channel)) return errorReply(id, CentrifugoError.alreadySubscribed, 'already subscribed');
        client.subs.add(channel);
        let set = this.channels.get(channel);
        if (!set) {
          set = new Set();
          this.channels.set(channel, set);
        }
        set.add(client);
        return subscribeReply(id);
      }
      case 'unsubscribe':
        this.leave(client, command.request.channel);
        return unsubscribeReply(id);
      case 'presence_stats': {
        const channel = command.request.channel;
        if (!this.allowed.has(channel)) return errorReply(id, CentrifugoError.unknownChannel, 'unknown channel');
        const stats = this.presenceStats(channel);
        return presenceStatsReply(id, stats.numClients, stats.numUsers);
      }
      case 'presence': {
        const channel = command.request.channel;
        if (!this.allowed.has(channel)) return errorReply(id, CentrifugoError.unknownChannel, 'unknown channel');
        const infos: ClientInfo[] = [...(this.channels.get(channel) ?? [])].map((c) => ({
          user: c.userId ?? '',
          client: c.id,
        }));
        return presenceReply(id, infos);
      }
      case 'publish':
        // The monitoring link only listens; publications come from the quiz driver.
        return errorReply(id, CentrifugoError.permissionDenied, 'permission denied');
      case 'history':
      case 'refresh':
      case 'sub_refresh':
        return errorReply(id, CentrifugoError.notAvailable, 'not available');
      case 'rpc':
        return errorReply(id, CentrifugoError.methodNotFound, 'method not found');
      case 'ping':
        return pingReply(id);
      case 'send':
        return null;
      default:
        return errorReply(id, CentrifugoError.methodNotFound, 'method not found');
    }
  }

  private connect(client: Client, id: number, token: string): Buffer | null {
    if (client.userId !== null) {
      this.disconnect(client, CentrifugoClose.badRequest, 'bad request');
      return null;
    }
    let check: TokenCheck;
    try {
      check = this.verifyToken(token);
    } catch {
      check = { ok: false, expired: false };
    }
    if (!check.ok) {
      if (check.expired) return errorReply(id, CentrifugoError.tokenExpired, 'token expired');
      this.disconnect(client, CentrifugoClose.invalidToken, 'invalid token');
      return null;
    }
    const set = this.users.get(check.userId) ?? new Set<Client>();
    if (set.size >= this.maxConnectionsPerUser) {
      this.disconnect(client, CentrifugoClose.connectionLimit, 'connection limit');
      return null;
    }
    set.add(client);
    this.users.set(check.userId, set);
    client.userId = check.userId;
    client.session = check.session ?? null;
    client.lastPingAt = this.now();
    return connectReply(id, {
      client: client.id,
      version: '',
      ping: Math.round(this.pingMs / 1000),
      pong: true,
      node: 'tavrello',
    });
  }

  private leave(client: Client, channel: string): void {
    if (!client.subs.delete(channel)) return;
    const set = this.channels.get(channel);
    set?.delete(client);
    if (set && set.size === 0) this.channels.delete(channel);
  }

  private drop(client: Client): void {
    if (!this.clients.delete(client)) return;
    for (const channel of [...client.subs]) this.leave(client, channel);
    if (client.userId !== null) {
      const set = this.users.get(client.userId);
      set?.delete(client);
      if (set && set.size === 0) this.users.delete(client.userId);
    }
  }

  private sweep(): void {
    const now = this.now();
    for (const client of [...this.clients]) {
      if (client.userId === null) {
        if (now - client.openedAt >= this.connectTimeoutMs) this.disconnect(client, CentrifugoClose.stale, 'stale');
        continue;
      }
      if (client.pingSentAt !== 0) {
        if (now - client.pingSentAt >= this.pongTimeoutMs) this.disconnect(client, CentrifugoClose.noPong, 'no pong');
      } else if (this.pingMs > 0 && now - client.lastPingAt >= this.pingMs) {
        client.pingSentAt = now;
        client.lastPingAt = now;
        this.write(client, [SERVER_PING]);
      }
    }
  }

  presenceStats(channel: string): { numClients: number; numUsers: number } {
    const set = this.channels.get(channel);
    if (!set) return { numClients: 0, numUsers: 0 };
    return { numClients: set.size, numUsers: new Set([...set].map((c) => c.userId)).size };
  }

  /** Publishes to every subscriber of `channel`; objects are sent as their JSON text. */
  publish(channel: string, data: unknown): number {
    const set = this.channels.get(channel);
    const offset = (this.offsets.get(channel) ?? 0) + 1;
    this.offsets.set(channel, offset);
    if (!set || set.size === 0) return 0;
    const bytes =
      data instanceof Uint8Array ? data : Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
    const push = publicationPush(channel, bytes, offset);
    // One frame for all subscribers.
    const frame = Buffer.concat([encodeVarint(push.length), push]);
    let sent = 0;
    for (const client of set) {
      if (client.ws.readyState !== WebSocket.OPEN) continue;
      if (client.ws.bufferedAmount > this.maxBufferedBytes) {
        this.disconnect(client, CentrifugoClose.slow, 'slow');
        continue;
      }
      client.ws.send(frame);
      sent += 1;
    }
    return sent;
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Disconnects the clients that connected with a token of the ended session (all of the user's when null). */
  endSessions(userId: string, session: string | null): number {
    let ended = 0;
    for (const client of [...this.clients]) {
      if (client.userId !== userId || (session !== null && client.session !== session)) continue;
      this.disconnect(client, CentrifugoClose.sessionEnded, 'session ended');
      ended += 1;
    }
    return ended;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.sweepTimer);
    const closing = [...this.clients].map(
      (client) =>
        new Promise<void>((resolve) => {
          this.drop(client);
          if (client.ws.readyState === WebSocket.CLOSED) return resolve();
          const timer = setTimeout(() => {
            client.ws.terminate();
            resolve();
          }, 1000);
          client.ws.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          client.ws.close(CentrifugoClose.shutdown, 'shutdown');
        }),
    );
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
