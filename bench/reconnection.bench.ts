/**
 * How soon the app's channels connection is back on its channels once the server answers again:
 * the server dies with the connections up (sockets dropped without a closing handshake, as a
 * kill -9 does), stays away for a while, and comes back on the same port. Measured from the
 * moment it listens again to the moment the channel is subscribed again, for the quiz's private
 * channel and for a chat presence channel, over the app's own SocketService with the real
 * pusher-js, against the library left to its defaults in the same run (the baseline).
 *
 *   node --import tsx bench/reconnection.bench.ts
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ChannelsServer } from '../backend/src/realtime/channels-server';
import { signChannel } from '../backend/src/realtime/signing';
import {
  SocketService,
  type ClientConstructor,
  type ClientOptions,
  type SocketSubscriber,
} from '../app/src/services/socket-service';

// The node build of the library the app loads in the browser and on Android.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NodeClient = require('pusher-js/dist/node/pusher') as ClientConstructor;

const APP = { appId: 'bench', key: 'bench-key', secret: 'bench-secret-0123456789abcdef' };
const QUIZ = 'private-exam.1v2';
const CHAT = 'presence-chat.1';
const TRIALS = 7;
/** How long the server stays away: a different phase against any retry cadence in each trial. */
const downMs = (trial: number) => 2500 + ((trial * 337) % 1000);
const GOAL_MS = 1000;

interface Host {
  channels: ChannelsServer;
  port: number;
  /** Dies: every socket dropped, nothing answering on the port. */
  kill(): Promise<void>;
}

async function startHost(port = 0): Promise<Host> {
  const channels = new ChannelsServer({ ...APP, activityTimeoutSeconds: 120 });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  const sockets = new Set<Socket>();
  server.on('upgrade', (req, socket: Socket, head) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (!channels.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    channels,
    port: (server.address() as AddressInfo).port,
    kill: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const authorize = async (socketId: string, channel: string) => {
  if (!channel.startsWith('presence-')) return { auth: signChannel(APP.key, APP.secret, socketId, channel) };
  const channelData = JSON.stringify({ user_id: '7', user_info: { name: 'bench' } });
  return { auth: signChannel(APP.key, APP.secret, socketId, channel, channelData), channel_data: channelData };
};

/** The library as it is without the app's tuning: both transports, its own timeouts and retries. */
class Untuned {
  constructor(key: string, options: ClientOptions) {
    const { activityTimeout: _a, pongTimeout: _p, ...rest } = options;
    return new NodeClient(key, { ...rest, enabledTransports: ['ws', 'wss'] } as ClientOptions);
  }
}

async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return true;
}

async function trial(tuned: boolean, name: string, down: number): Promise<number> {
  let host = await startHost();
  const port = host.port;
  const service = new SocketService({
    endpoint: () => ({ key: APP.key, host: '127.0.0.1', port, tls: false }),
    authorize,
    load: async () => (tuned ? NodeClient : (Untuned as unknown as ClientConstructor)),
    // The baseline is the library's own retrying: no attempts of ours in between.
    ...(tuned ? {} : { retryScheduleMs: [3_600_000] }),
  });
  const subscriber: SocketSubscriber = await service.join(name);
  subscriber.channel(name);
  subscriber.connect();
  if (!(await waitFor(() => host.channels.subscriberCount(name) === 1, 10_000)))
    throw new Error('no first subscription');
  await host.kill();
  await new Promise((resolve) => setTimeout(resolve, down));
  host = await startHost(port);
  const back = performance.now();
  const ok = await waitFor(() => host.channels.subscriberCount(name) === 1, 60_000);
  const took = performance.now() - back;
  await subscriber.leave();
  await host.kill();
  if (!ok) throw new Error(`${name} never came back`);
  return took;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const rows: string[][] = [['', 'app (p50)', 'app (max)', 'library alone (p50)', 'ratio', 'goal']];
  let met = true;
  for (const [label, channel] of [
    ['quiz', QUIZ],
    ['chat', CHAT],
  ] as const) {
    const ours: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < TRIALS; i++) {
      ours.push(await trial(true, channel, downMs(i)));
      base.push(await trial(false, channel, downMs(i)));
    }
    const max = Math.max(...ours);
    met &&= max <= GOAL_MS;
    rows.push([
      label,
      `${median(ours).toFixed(0)} ms`,
      `${max.toFixed(0)} ms`,
      `${median(base).toFixed(0)} ms`,
      (median(ours) / median(base)).toFixed(3),
      `≤ ${GOAL_MS} ms`,
    ]);
  }
  process.stdout.write(
    `\nchannels connection back after the server was away 2.5 to 3.5 s (from its answering again to the channel subscribed), ${TRIALS} trials each\n`,
  );
  for (const row of rows)
    process.stdout.write(`  ${row.map((c, i) => (i === 0 ? c.padEnd(6) : c.padStart(21))).join('')}\n`);
  process.stdout.write(`  goal ${met ? 'met' : 'NOT met'}\n`);
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
