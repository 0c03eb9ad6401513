/**
 * Helpers for the realtime tests: a loopback host for the hub, the real pusher-js and
 * centrifuge clients pointed at it, a raw WebSocket with a message queue, and waiting.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import { issueToken } from '../auth/tokens';
import type { AppContext } from '../context';
import { buildServer } from '../server';
import type { Settings } from '../settings';
import type { CentrifugoServerOptions } from './centrifugo/server';
import type { ChannelsServerOptions } from './channels-server';
import { createRealtimeExtension, type RealtimeOverrides } from './extension';
import { RealtimeHub } from './hub';
import { signChannel } from './signing';

export const TEST_APP = { appId: 'test-app', key: 'test-key', secret: 'test-secret-0123456789abcdef' };

export interface TestHost {
  app: FastifyInstance;
  hub: RealtimeHub;
  port: number;
  close(): Promise<void>;
}

export interface ChannelAuthRequest {
  socketId: string;
  channel: string;
  user: string;
}

/**
 * Starts the hub on 127.0.0.1 with a stand-in authorisation endpoint: it signs any channel
 * for the user named in the "x-user" header (presence members carry that id), unless
 * `deny` says otherwise.
 */
export async function startTestHost(
  options: {
    channels?: Partial<ChannelsServerOptions>;
    centrifugo?: Partial<CentrifugoServerOptions>;
    deny?: (request: ChannelAuthRequest) => boolean;
  } = {},
): Promise<TestHost> {
  const app = Fastify({ logger: false });
  const hub = new RealtimeHub({
    channels: { ...TEST_APP, ...options.channels },
    centrifugo: {
      verifyToken: (token) => {
        if (token === 'expired') return { ok: false, expired: true };
        const m = /^valid:(.+)$/.exec(token);
        return m ? { ok: true, userId: m[1] } : { ok: false, expired: false };
      },
      ...options.centrifugo,
    },
  });
  await hub.attach(app);
  app.post<{ Body: { socket_id: string; channel_name: string } }>('/test/auth', async (req, reply) => {
    const user = String(req.headers['x-user'] ?? '');
    const { socket_id: socketId, channel_name: channel } = req.body;
    if (!user || options.deny?.({ socketId, channel, user })) return reply.code(403).send({ message: 'Forbidden' });
    if (channel.startsWith('presence-')) {
      const channelData = JSON.stringify({ user_id: user, user_info: { name: `user ${user}` } });
      return {
        auth: signChannel(TEST_APP.key, TEST_APP.secret, socketId, channel, channelData),
        channel_data: channelData,
      };
    }
    return { auth: signChannel(TEST_APP.key, TEST_APP.secret, socketId, channel) };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return { app, hub, port, close: () => app.close() };
}

type AuthResult = { auth: string; channel_data?: string };

/** pusher-js as the app configures it: our host, plain ws, authorisation through a handler. */
export function pusherClient(
  port: number,
  authorize: (socketId: string, channel: string) => Promise<AuthResult>,
  key = TEST_APP.key,
): Pusher {
  return new Pusher(key, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: '/unused',
      transport: 'ajax',
      customHandler: (params, callback) => {
        authorize(params.socketId, params.channelName).then(
          (result) => callback(null, result),
          (err: Error) => callback(err, null),
        );
      },
    },
  });
}

/** The usual delegate of the tests: ask the host's stand-in endpoint as `user`. */
export function authAs(port: number, user: string) {
  return async (socketId: string, channel: string): Promise<AuthResult> => {
    const res = await fetch(`http://127.0.0.1:${port}/test/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-user': user },
      body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
    });
    if (!res.ok) throw new Error(`auth refused with ${res.status}`);
    return (await res.json()) as AuthResult;
  };
}

export function connected(pusher: Pusher): Promise<string> {
  return new Promise((resolve) => {
    if (pusher.connection.state === 'connected') return resolve(pusher.connection.socket_id);
    const onState = ({ current }: { current: string }) => {
      if (current === 'connected') {
        pusher.connection.unbind('state_change', onState);
        resolve(pusher.connection.socket_id);
      }
    };
    pusher.connection.bind('state_change', onState);
  });
}

/** Resolves with the next emission of `event` on a pusher-js emitter. */
export function nextEvent<T = unknown>(
  emitter: {
    bind(event: string, cb: (data: T) => void): unknown;
    unbind(event: string, cb: (data: T) => void): unknown;
  },
  event: string,
): Promise<T> {
  return new Promise((resolve) => {
    const cb = (data: T) => {
      emitter.unbind(event, cb);
      resolve(data);
    };
    emitter.bind(event, cb);
  });
}

/** Rejects after `ms` so a missing event fails the test instead of hanging it. */
export function within<T>(promise: Promise<T>, ms = 3000, what = 'event'): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    }),
  ]);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function until(check: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** A raw WebSocket that queues what it receives, for protocol edge cases. */
export class RawSocket {
  readonly ws: WebSocket;
  private readonly queue: (string | Buffer)[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(url: string, protocols?: string | string[]) {
    this.ws = new WebSocket(url, protocols);
    this.ws.on('message', (data, isBinary) => {
      this.queue.push(isBinary ? (data as Buffer) : data.toString());
      this.waiters.splice(0).forEach((w) => w());
    });
    this.ws.on('error', () => undefined);
    this.closed = new Promise((resolve) => {
      this.ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.waiters.splice(0).forEach((w) => w());
      });
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.ws.readyState === WebSocket.OPEN) return resolve();
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  /** The next message, waiting up to `ms`. */
  async next(ms = 2000): Promise<string | Buffer> {
    const end = Date.now() + ms;
    while (this.queue.length === 0) {
      if (Date.now() > end || this.ws.readyState === WebSocket.CLOSED) throw new Error('no message arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(1, end - Date.now()));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.queue.shift() as string | Buffer;
  }

  /** The next JSON message whose event is `event`, skipping others. */
  async nextEvent(event: string, ms = 2000): Promise<Record<string, unknown>> {
    const end = Date.now() + ms;
    for (;;) {
      const msg = JSON.parse(String(await this.next(Math.max(1, end - Date.now())))) as Record<string, unknown>;
      if (msg.event === event) return msg;
    }
  }

  send(data: string | Buffer): void {
    this.ws.send(data);
  }

  close(): void {
    this.ws.terminate();
  }
}

/** Opens a Channels connection and returns it with its socket id. */
export async function rawChannels(port: number, query = 'protocol=7', key = TEST_APP.key) {
  const socket = new RawSocket(`ws://127.0.0.1:${port}/app/${key}?${query}`);
  const established = await socket.nextEvent('pusher:connection_established');
  const data = JSON.parse(String(established.data)) as { socket_id: string; activity_timeout: number };
  return { socket, socketId: data.socket_id, activityTimeout: data.activity_timeout };
}

export interface Backend {
  app: FastifyInstance;
  ctx: AppContext;
  port: number;
  base: string;
  clock: TestClock;
  close(): Promise<void>;
}

/** The backend's clock: real time plus whatever the test moved it forward by. */
export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(): TestClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}

/**
 * The whole backend on 127.0.0.1 over `dataDir` (a fresh temporary folder unless given), on
 * `clock` (a clock of its own unless given; a restart passes the same one on).
 */
export async function startBackend(
  options: { dataDir?: string; realtime?: RealtimeOverrides; settings?: Partial<Settings>; clock?: TestClock } = {},
): Promise<Backend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-rt-'));
  const clock = options.clock ?? testClock();
  const app = await buildServer({
    dataDir,
    logger: false,
    now: clock.now,
    settings: { realtimeWs: 1, ...options.settings },
    extensions: [createRealtimeExtension({ activityTimeoutSeconds: 120, ...options.realtime })],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return { app, ctx: app.ctx, port, base: `http://127.0.0.1:${port}`, clock, close: () => app.close() };
}

/** A verified participant with a bearer token, made straight in the database. */
export function makeParticipant(ctx: AppContext, name: string): { id: number; token: string } {
  const now = ctx.now();
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO users (name, email, role, verified_at, created_at, updated_at) VALUES (?, ?, 'user', ?, ?, ?)`,
      )
      .run(name, `${name.replace(/\W/g, '')}-${now}-${Math.random().toString(36).slice(2)}@test.example`, now, now, now)
      .lastInsertRowid,
  );
  return { id, token: issueToken(ctx.db, id, now) };
}

/** The app's authorisation delegate: POST "/api/broadcasting/auth" with the bearer token. */
export function authThroughApi(base: string, token: string) {
  return async (socketId: string, channel: string): Promise<AuthResult> => {
    const res = await fetch(`${base}/api/broadcasting/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
    });
    if (!res.ok) throw new Error(`auth refused with ${res.status}`);
    return (await res.json()) as AuthResult;
  };
}

export async function postJson(
  base: string,
  path: string,
  token: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}
