/**
 * One quiz round event fanned out to 1,000 and 5,000 sockets on loopback, the receiving sockets
 * held by four other processes (as on a real evening they are other machines): time from the
 * send to the last receipt, p50 and p99 over many rounds, as a ratio to the best a bare `ws`
 * server does with the same sockets (one frame serialised once, written to every socket),
 * measured in the same run and the same way.
 *
 *   node --import tsx bench/realtime-fanout.bench.ts
 */
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';

import { ChannelsServer } from '../backend/src/realtime/channels-server';
import { wallNow, type FromReceiver, type ReceiverSetup, type ToReceiver } from './fanout-receiver';

const APP = { appId: 'bench', key: 'bench-key', secret: 'bench-secret-0123456789abcdef' };
const CHANNEL = 'private-exam.1v2';
const EVENT = 'App\\Events\\ExamOnlineSend';
const RECEIVERS = 4;
const ROUNDS = 150;
const WARMUP = 10;
const GOAL_P99 = 1.2;

// A round event as the quiz driver sends it: the closed round's counts and the next question.
const ROUND_DATA = JSON.stringify({
  questionsAnswer: {
    questions_event: 'sent',
    started: 1,
    questions: {
      id: 2,
      exam_id: 1,
      question: 'جەژنی نەورۆز لە چ ڕۆژێکدایە؟',
      img: 'uploads/seed-question-2.png',
      answer1: '٢١ی ئادار',
      answer2: '١ی نیسان',
      answer3: '٢١ی حوزەیران',
      answer4: '١ی کانوونی دووەم',
      time: '00:00:15',
      status: 'open',
      created_at: '2024-05-01 21:00:00',
    },
    countUserAnswer: { answer1: '1204', answer2: '3391', answer3: '87', answer4: '318' },
    correct_answer: 'هەولێر',
  },
});

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** A receiving process, driven by messages. */
class Receiver {
  private readonly child: ChildProcess;
  private waiters: ((m: FromReceiver) => boolean)[] = [];

  constructor() {
    this.child = fork(path.join(import.meta.dirname, 'fanout-receiver.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: FromReceiver) => {
      if (m.kind === 'failed') throw new Error(`a receiver failed: ${m.message}`);
      this.waiters = this.waiters.filter((w) => !w(m));
    });
  }

  private next<K extends FromReceiver['kind']>(kind: K): Promise<Extract<FromReceiver, { kind: K }>> {
    return new Promise((resolve) => {
      this.waiters.push((m) => {
        if (m.kind !== kind) return false;
        resolve(m as Extract<FromReceiver, { kind: K }>);
        return true;
      });
    });
  }

  private send(message: ToReceiver): void {
    this.child.send(message);
  }

  async setup(setup: ReceiverSetup): Promise<void> {
    const ready = this.next('ready');
    this.send({ kind: 'setup', setup });
    await ready;
  }

  /** Resolves once the receiver counts this round; `done` resolves with its last receipt's time. */
  async arm(round: number): Promise<{ done: Promise<number> }> {
    const armed = this.next('armed');
    const done = this.next('done').then((m) => m.lastAt);
    this.send({ kind: 'arm', round });
    await armed;
    return { done };
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.send({ kind: 'stop' });
    });
  }
}

/** A server under test with its sockets held by the receivers, and the way to send it one round. */
interface Side {
  receivers: Receiver[];
  broadcast: () => void;
  close: () => Promise<void>;
}

/** One round: every receiver armed, the broadcast, then the time to the last receipt anywhere. */
async function round(side: Side, n: number): Promise<number> {
  const armed = await Promise.all(side.receivers.map((r) => r.arm(n)));
  const sentAt = wallNow();
  side.broadcast();
  const last = Math.max(...(await Promise.all(armed.map((a) => a.done))));
  return last - sentAt;
}

/**
 * Rounds of both sides in turn, which goes first alternating, so that a moment of a busier
 * machine falls on both alike. Returns each side's sorted times.
 */
async function measure(ours: Side, bare: Side): Promise<{ ours: number[]; bare: number[] }> {
  const times = { ours: [] as number[], bare: [] as number[] };
  for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
    const order = i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
    for (const name of order) {
      const t = await round(name === 'ours' ? ours : bare, i);
      if (i >= WARMUP) times[name].push(t);
      // Let the sockets drain and the collector run between rounds, as between real rounds.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  return { ours: times.ours.sort((x, y) => x - y), bare: times.bare.sort((x, y) => x - y) };
}

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function startReceivers(n: number, setup: (share: number) => ReceiverSetup): Promise<Receiver[]> {
  const receivers = Array.from({ length: RECEIVERS }, () => new Receiver());
  await Promise.all(receivers.map((r) => r.setup(setup(n / RECEIVERS))));
  return receivers;
}

async function startOurs(n: number): Promise<Side> {
  const channels = new ChannelsServer({
    ...APP,
    activityTimeoutSeconds: 3600,
    messagesPerSecond: 1000,
    subscriptionsPerSecond: 1000,
  });
  const server = http.createServer();
  server.on('upgrade', (req, socket, head) => {
    if (!channels.handleUpgrade(req, socket, head)) socket.destroy();
  });
  const port = await listen(server);
  const receivers = await startReceivers(n, (share) => ({
    url: `ws://127.0.0.1:${port}/app/${APP.key}?protocol=7&client=bench`,
    sockets: share,
    channels: { key: APP.key, secret: APP.secret, channel: CHANNEL },
  }));
  if (channels.subscriberCount(CHANNEL) !== n) throw new Error('not every socket subscribed');
  return {
    receivers,
    broadcast: () => channels.trigger(CHANNEL, EVENT, ROUND_DATA),
    close: async () => {
      await Promise.all(receivers.map((r) => r.stop()));
      await channels.close();
      server.close();
    },
  };
}

async function startBare(n: number): Promise<Side> {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const server = http.createServer();
  server.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws)));
  const port = await listen(server);
  const receivers = await startReceivers(n, (share) => ({ url: `ws://127.0.0.1:${port}/`, sockets: share }));
  if (wss.clients.size !== n) throw new Error('not every socket connected');
  const sockets = [...wss.clients];
  // The very bytes the Channels server sends for this event, serialised once.
  const frame = Buffer.from(JSON.stringify({ event: EVENT, channel: CHANNEL, data: ROUND_DATA }));
  return {
    receivers,
    broadcast: () => {
      for (const ws of sockets) ws.send(frame);
    },
    close: async () => {
      await Promise.all(receivers.map((r) => r.stop()));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.close();
    },
  };
}

async function main(): Promise<void> {
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const rows: string[][] = [];
  let met = true;
  for (const n of [1000, 5000]) {
    const ours = await startOurs(n);
    const bare = await startBare(n);
    let times: { ours: number[]; bare: number[] };
    try {
      times = await measure(ours, bare);
    } finally {
      await ours.close();
      await bare.close();
    }
    const [o, b] = [times.ours, times.bare];
    const [p50, p99, b50, b99] = [quantile(o, 0.5), quantile(o, 0.99), quantile(b, 0.5), quantile(b, 0.99)];
    const r99 = p99 / b99;
    met &&= r99 <= GOAL_P99;
    rows.push([String(n), ms(p50), ms(p99), ms(b50), ms(b99), (p50 / b50).toFixed(2), r99.toFixed(2), `≤ ${GOAL_P99}`]);
  }
  const head = [
    'sockets',
    'channels p50',
    'channels p99',
    'bare ws p50',
    'bare ws p99',
    'ratio p50',
    'ratio p99',
    'goal p99',
  ];
  process.stdout.write(
    `\nOne round event, send to last receipt, loopback; receivers in ${RECEIVERS} other processes per server, ${ROUNDS} rounds each, in turn\n`,
  );
  for (const row of [head, ...rows])
    process.stdout.write(`${row.map((c, i) => c.padStart(i === 0 ? 7 : 13)).join(' ')}\n`);
  process.stdout.write(`goal ${met ? 'met' : 'NOT met'}\n`);
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
