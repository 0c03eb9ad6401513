/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ChannelsServer } from '../../../backend/src/realtime/channels-server';
import { signChannel } from '../../../backend/src/realtime/signing';

import { SocketService, type ClientConstructor, type ClientOptions, type SocketSubscriber } from './socket-service';

const QUIZ = 'private-exam.1v2';
const CHAT = 'private-chat.7';
const EVENT = 'App\\Events\\ExamOnlineSend';

// The node build of the same library: the app's web and Android builds load their own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NodeClient = require('pusher-js/dist/node/pusher') as ClientConstructor;

const TEST_APP = { appId: 'test-app', key: 'test-key', secret: 'test-secret-0123456789abcdef' };

/** The stand-in's channels server on loopback, behind a plain HTTP server of the test's own. */
interface Host {
  channels: ChannelsServer;
  port: number;
  close(): Promise<void>;
}

async function startHost(port = 0): Promise<Host> {
  const channels = new ChannelsServer({ ...TEST_APP, activityTimeoutSeconds: 120 });
  const server = http.createServer((_req, res) => {
    res.writeHead(404).end();
  });
  // Kept so that a close drops them as a server that dies does, without a closing handshake.
  const sockets = new Set<{ destroy(): void }>();
  server.on('upgrade', (req, socket, head) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (!channels.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    channels,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** What the backend's authorisation endpoint answers for a private channel. */
const sign = async (socketId: string, channel: string) => ({
  auth: signChannel(TEST_APP.key, TEST_APP.secret, socketId, channel),
});

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    }),
  ]);
}

let host: Host;
const services: SocketService[] = [];

beforeAll(async () => {
  host = await startHost();
});
afterAll(async () => {
  await host.close();
});
afterEach(async () => {
  for (const service of services.splice(0)) service.client?.disconnect();
  await until(() => host.channels.connectionCount === 0, 5000, 'every test connection closed');
});

function socketService(
  deny?: string,
  more: Partial<ConstructorParameters<typeof SocketService>[0]> = {},
): SocketService {
  const service = new SocketService({
    endpoint: () => ({ key: TEST_APP.key, host: '127.0.0.1', port: host.port, tls: false }),
    authorize: (socketId, channel) =>
      channel === deny ? Promise.reject(new Error('refused')) : sign(socketId, channel),
    load: async () => NodeClient,
    retryScheduleMs: [50],
    ...more,
  });
  services.push(service);
  return service;
}

/** Joins, holds `name`, binds the quiz event into `seen`, connects, and waits for the subscription. */
async function listener(service: SocketService, name: string, seen: unknown[]): Promise<SocketSubscriber> {
  const subscriber = await service.join(name);
  const channel = subscriber.channel(name);
  const subscribed = new Promise((resolve) => subscriber.onSubscriptionSucceeded(channel, resolve));
  subscriber.bind(channel, EVENT, (data) => seen.push(data));
  subscriber.connect();
  if (!channel.subscribed) await within(subscribed, 3000, `${name} subscribed`);
  return subscriber;
}

async function delivered(seen: unknown[], channel: string, data: unknown): Promise<void> {
  const before = seen.length;
  host.channels.trigger(channel, EVENT, data);
  await until(() => seen.length > before, 3000, `event on ${channel}`);
}

describe('the shared channels connection', () => {
  it('keeps one connection for every subscriber and closes it after the last leaves', async () => {
    const service = socketService();
    const quizSeen: unknown[] = [];
    const chatSeen: unknown[] = [];
    const quiz = await listener(service, QUIZ, quizSeen);
    const chat = await listener(service, CHAT, chatSeen);
    expect(host.channels.connectionCount).toBe(1);

    // The chat screen goes: the quiz keeps its channel, its events and the connection.
    await chat.leave();
    expect(service.client).toBeDefined();
    expect(host.channels.connectionCount).toBe(1);
    await until(() => host.channels.subscriberCount(CHAT) === 0, 3000, 'chat channel released');
    expect(host.channels.subscriberCount(QUIZ)).toBe(1);
    await delivered(quizSeen, QUIZ, { questionsAnswer: { user_count: 'count' } });
    expect(chatSeen).toEqual([]);

    await quiz.leave();
    expect(service.client).toBeUndefined();
    await until(() => host.channels.connectionCount === 0, 3000, 'connection closed');
  });

  it('keeps a channel two subscribers hold until both have let go, and unbinds only the leaver', async () => {
    const service = socketService();
    const homeSeen: unknown[] = [];
    const questionSeen: unknown[] = [];
    const home = await listener(service, QUIZ, homeSeen);
    const question = await listener(service, QUIZ, questionSeen);
    await delivered(questionSeen, QUIZ, { round: 1 });
    await until(() => homeSeen.length === 1, 3000, 'both handlers ran');

    await question.leave();
    await delivered(homeSeen, QUIZ, { round: 2 });
    expect(questionSeen).toHaveLength(1);
    expect(host.channels.subscriberCount(QUIZ)).toBe(1);
    await home.leave();
    await until(() => host.channels.connectionCount === 0, 3000, 'connection closed');
  });

  it('makes a fresh connection for a subscriber that joins after the last one left', async () => {
    const service = socketService();
    const first = await listener(service, QUIZ, []);
    const firstClient = service.client;
    await first.leave();
    const seen: unknown[] = [];
    const again = await listener(service, QUIZ, seen);
    expect(service.client).not.toBe(firstClient);
    await delivered(seen, QUIZ, { again: true });
    await again.leave();
  });

  it('subscribes its channels again after the connection drops, except the one let go of', async () => {
    const service = socketService();
    const quizSeen: unknown[] = [];
    const quiz = await listener(service, QUIZ, quizSeen);
    const other = await listener(service, CHAT, []);
    other.unsubscribe(CHAT);
    await until(() => host.channels.subscriberCount(CHAT) === 0, 3000, 'chat released');

    const first = service.client!.connection.socket_id;
    expect(host.channels.dropConnection(first)).toBe(true);
    await until(
      () => service.client!.connection.socket_id !== first && host.channels.subscriberCount(QUIZ) === 1,
      8000,
      'resubscribed on a new connection',
    );
    await delivered(quizSeen, QUIZ, { after: 'drop' });
    expect(host.channels.subscriberCount(CHAT)).toBe(0);
    await other.leave();
    await quiz.leave();
  });

  it('leaves a refused channel unsubscribed and the connection up', async () => {
    const service = socketService(CHAT);
    const quizSeen: unknown[] = [];
    const quiz = await listener(service, QUIZ, quizSeen);
    const refused = await service.join('chat');
    const channel = refused.channel(CHAT);
    const failed = new Promise((resolve) => refused.bind(channel, 'pusher:subscription_error', resolve));
    refused.connect();
    await within(failed, 3000, 'subscription error');
    expect(channel.subscribed).toBe(false);
    await delivered(quizSeen, QUIZ, { still: 'up' });
    await refused.leave();
    await quiz.leave();
  });

  it('refuses a subscriber that has left the use of the client', async () => {
    const service = socketService();
    const a = await service.join('a');
    const b = await service.join('b');
    await a.leave();
    expect(() => a.channel(QUIZ)).toThrow(/has left/);
    expect(service.subscriberCount).toBe(1);
    await b.leave();
    expect(service.subscriberCount).toBe(0);
  });
});

describe('reconnection', () => {
  it.each([
    { tls: false, transports: ['ws'] },
    { tls: true, transports: ['wss'] },
  ])('offers only the transport of the origin scheme (TLS $tls)', async ({ tls, transports }) => {
    const made: ClientOptions[] = [];
    class Recording {
      constructor(_key: string, options: ClientOptions) {
        made.push(options);
        return new NodeClient(TEST_APP.key, options);
      }
    }
    const service = socketService(undefined, {
      endpoint: () => ({ key: TEST_APP.key, host: '127.0.0.1', port: host.port, tls }),
      load: async () => Recording as unknown as ClientConstructor,
    });
    const subscriber = await service.join('quiz');
    expect(made.map((o) => [o.enabledTransports, o.forceTLS])).toEqual([[transports, tls]]);
    await subscriber.leave();
  });

  /** The server goes away with the connection up, and comes back on the same port. */
  async function restartServer(): Promise<void> {
    const port = host.port;
    await host.close();
    host = await startHost(port);
  }

  it('is back on its channels once the server answers again, without the screen doing anything', async () => {
    const service = socketService();
    const seen: unknown[] = [];
    const quiz = await listener(service, QUIZ, seen);
    const first = service.client!.connection.socket_id;
    await restartServer();
    await until(
      () => service.client!.connection.socket_id !== first && host.channels.subscriberCount(QUIZ) === 1,
      8000,
      'resubscribed on the new server',
    );
    await delivered(seen, QUIZ, { after: 'restart' });
    await quiz.leave();
  });

  it('tries again at once when woken (back online, back in the foreground)', async () => {
    const wakers: (() => void)[] = [];
    const service = socketService(undefined, {
      // Left to its own schedule it would not try again within this test.
      retryScheduleMs: [600_000],
      wakeups: (now) => {
        wakers.push(now);
        return () => wakers.splice(wakers.indexOf(now), 1);
      },
    });
    const quiz = await listener(service, QUIZ, []);
    const first = service.client!.connection.socket_id;
    const port = host.port;
    await host.close();
    // The library notices and tries by itself, into a server that is not there.
    await until(() => service.client!.connection.state !== 'connected', 5000, 'the drop noticed');
    host = await startHost(port);
    expect(wakers).toHaveLength(1);
    wakers[0]();
    await until(() => host.channels.subscriberCount(QUIZ) === 1, 5000, 'resubscribed after the wakeup');
    expect(service.client!.connection.socket_id).not.toBe(first);
    await quiz.leave();
    expect(wakers).toHaveLength(0);
  });
});
