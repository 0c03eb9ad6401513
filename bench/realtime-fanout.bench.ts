/**
 * The quiz's realtime load on loopback:
 *
 * 1. One round event fanned out to 1,000 and 5,000 Channels sockets: time from the send to the
 *    last receipt (p50, p99 over many rounds), as a ratio to a bare `ws` broadcast of the same
 *    bytes to the same number of sockets, measured in the same run.
 * 2. 5,000 participants answering within one second through "/api/saveUserAnswer": every answer
 *    must be counted exactly in the round's close; reply latency as a ratio to GET /health
 *    under the same load.
 *
 *   node --import tsx bench/realtime-fanout.bench.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WebSocket, WebSocketServer } from 'ws';

import { issueToken } from '../backend/src/auth/tokens';
import { ChannelsServer } from '../backend/src/realtime/channels-server';
import { createRealtimeExtension } from '../backend/src/realtime/extension';
import { signChannel } from '../backend/src/realtime/signing';
import { buildServer } from '../backend/src/server';

const APP = { appId: 'bench', key: 'bench-key', secret: 'bench-secret-0123456789abcdef' };
const CHANNEL = 'private-exam.1v2';
const EVENT = 'App\\Events\\ExamOnlineSend';
const ROUNDS = 40;
const WARMUP = 5;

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

const ms = (n: number) => `${n.toFixed(2)} ms`;

/** Opens `n` sockets in waves, so the listen backlog never overflows. */
async function openSockets(n: number, open: () => Promise<WebSocket>): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < n; i += 250) {
    sockets.push(...(await Promise.all(Array.from({ length: Math.min(250, n - i) }, open))));
  }
  return sockets;
}

/** Counts receipts on every socket; resolves each round with the time of the last one. */
function receiptCounter(sockets: WebSocket[]) {
  let pending = 0;
  let last = 0;
  let done: (() => void) | null = null;
  for (const ws of sockets) {
    ws.removeAllListeners('message');
    ws.on('message', () => {
      last = performance.now();
      pending -= 1;
      if (pending === 0) done?.();
    });
  }
  return async (send: () => void): Promise<number> => {
    pending = sockets.length;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const start = performance.now();
    send();
    await finished;
    return last - start;
  };
}

async function measure(round: (send: () => void) => Promise<number>, send: () => void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
    const t = await round(send);
    if (i >= WARMUP) times.push(t);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times.sort((a, b) => a - b);
}

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function closeAll(sockets: WebSocket[]): Promise<void> {
  await Promise.all(
    sockets.map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === WebSocket.CLOSED) return resolve();
          ws.once('close', () => resolve());
          ws.terminate();
        }),
    ),
  );
}

async function fanOutOurs(n: number): Promise<number[]> {
  const channels = new ChannelsServer({ ...APP, messagesPerSecond: 1000, subscriptionsPerSecond: 1000 });
  const server = http.createServer();
  server.on('upgrade', (req, socket, head) => {
    if (!channels.handleUpgrade(req, socket, head)) socket.destroy();
  });
  const port = await listen(server);
  const open = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${APP.key}?protocol=7&client=bench`);
      ws.once('error', reject);
      ws.on('message', (raw) => {
        const msg = JSON.parse(raw.toString()) as { event: string; data: string };
        if (msg.event === 'pusher:connection_established') {
          const socketId = (JSON.parse(msg.data) as { socket_id: string }).socket_id;
          const auth = signChannel(APP.key, APP.secret, socketId, CHANNEL);
          ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: CHANNEL, auth } }));
        } else if (msg.event === 'pusher_internal:subscription_succeeded') {
          resolve(ws);
        }
      });
    });
  const sockets = await openSockets(n, open);
  if (channels.subscriberCount(CHANNEL) !== n) throw new Error('not every socket subscribed');
  const times = await measure(receiptCounter(sockets), () => channels.trigger(CHANNEL, EVENT, ROUND_DATA));
  await closeAll(sockets);
  await channels.close();
  server.close();
  return times;
}

async function fanOutBare(n: number): Promise<number[]> {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const server = http.createServer();
  server.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws)));
  const port = await listen(server);
  const open = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
      ws.once('error', reject);
      ws.once('open', () => resolve(ws));
    });
  const sockets = await openSockets(n, open);
  await new Promise((resolve) => setTimeout(resolve, 100));
  // The very bytes the Channels server sends for this event.
  const frame = Buffer.from(JSON.stringify({ event: EVENT, channel: CHANNEL, data: ROUND_DATA }));
  const times = await measure(receiptCounter(sockets), () => {
    for (const client of wss.clients) client.send(frame);
  });
  await closeAll(sockets);
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  server.close();
  return times;
}

/**
 * The participants' side of the answer load runs in worker threads, so that it does not share
 * the server's event loop (on a real evening they are other machines). Each opens its
 * participants' connections, waits for the signal, sends its requests in ten waves spread over
 * one second and reports each reply's status, body and latency.
 */
const LOAD_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { performance } = require('node:perf_hooks');
const { port, requests } = workerData;
// One connection per participant, as each is a device of its own, already open: the app has
// been talking to the backend before the question (opening them all in the same second would
// measure the kernel's listen backlog instead).
const GROUP = 250;
const agents = Array.from({ length: Math.ceil(requests.length / GROUP) }, () =>
  new http.Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: Infinity, timeout: 60000 }));
function send(r, agent) {
  return new Promise((resolve) => {
    const start = performance.now();
    const headers = {};
    if (r.body) { headers['content-type'] = 'application/json'; headers['content-length'] = Buffer.byteLength(r.body); }
    if (r.token) headers.authorization = 'Bearer ' + r.token;
    const req = http.request({ host: '127.0.0.1', port, method: r.method, path: r.path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString(), ms: performance.now() - start }));
    });
    req.on('error', (e) => resolve({ status: 0, body: String(e), ms: performance.now() - start }));
    req.end(r.body);
  });
}
(async () => {
  for (const agent of agents) {
    await Promise.all(Array.from({ length: GROUP }, () => send({ method: 'GET', path: '/health' }, agent)));
  }
  parentPort.postMessage({ ready: true });
  await new Promise((resolve) => parentPort.once('message', resolve));
  const start = performance.now();
  const waves = 10;
  const per = Math.ceil(requests.length / waves);
  const all = [];
  for (let w = 0; w < waves; w += 1) {
    await new Promise((r) => setTimeout(r, Math.max(0, start + w * 100 - performance.now())));
    for (let i = w * per; i < Math.min(requests.length, (w + 1) * per); i += 1) {
      all.push(send(requests[i], agents[Math.floor(i / GROUP)]));
    }
  }
  const sentMs = performance.now() - start;
  const replies = await Promise.all(all);
  agents.forEach((a) => a.destroy());
  parentPort.postMessage({ replies, sentMs, spanMs: performance.now() - start });
})();
`;

interface Reply {
  status: number;
  body: string;
  ms: number;
}

interface LoadRequest {
  method: string;
  path: string;
  token?: string;
  body?: string;
}

interface LoadResult {
  replies: Reply[];
  /** When the last request had been sent. */
  sentMs: number;
  /** When the last reply had arrived. */
  spanMs: number;
}

/** Runs the requests from four workers that start their waves at the same moment. */
async function load(port: number, requests: LoadRequest[], workers = 4): Promise<LoadResult> {
  const share = Math.ceil(requests.length / workers);
  const loads = Array.from({ length: workers }, (_, w) => loadIn(port, requests.slice(w * share, (w + 1) * share)));
  await Promise.all(loads.map((l) => l.ready));
  loads.forEach((l) => l.go());
  const parts = await Promise.all(loads.map((l) => l.result));
  return {
    replies: parts.flatMap((p) => p.replies),
    sentMs: Math.max(...parts.map((p) => p.sentMs)),
    spanMs: Math.max(...parts.map((p) => p.spanMs)),
  };
}

function loadIn(port: number, requests: LoadRequest[]) {
  const worker = new Worker(LOAD_CLIENT, { eval: true, workerData: { port, requests } });
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  const ready = Promise.race([new Promise<void>((resolve) => worker.once('message', () => resolve())), failed]);
  const result = ready.then(() =>
    Promise.race([
      new Promise<LoadResult>((resolve) =>
        worker.once('message', (r: LoadResult) => {
          void worker.terminate();
          resolve(r);
        }),
      ),
      failed,
    ]),
  );
  return { ready, result, go: () => worker.postMessage('go') };
}

async function answers(n: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-bench-'));
  const app = await buildServer({
    dataDir,
    logger: false,
    extensions: [createRealtimeExtension({ quiz: { leadInMs: 200, revealMs: 4000, graceMs: 1000, pollMs: 100 } })],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const { db, settings } = app.ctx;
  const now = Date.now();

  const tokens = db.transaction(() => {
    const insert = db.prepare(
      "INSERT INTO users (name, email, role, verified_at, created_at, updated_at) VALUES (?, ?, 'user', ?, ?, ?)",
    );
    return Array.from({ length: n }, (_, i) => {
      const id = Number(insert.run(`bench ${i}`, `bench-${i}@bench.example`, now, now, now).lastInsertRowid);
      return issueToken(db, id, now);
    });
  })();
  const options = ['a', 'b', 'c', 'd'];
  const examId = Number(
    db
      .prepare(
        `INSERT INTO exams (uuid, coupon_id, title, number_win, starts_at, status, expires_at, created_at)
         VALUES ('bench-exam', NULL, 'bench', 0, ?, 'scheduled', ?, ?)`,
      )
      .run(now + 300, now + 3600_000, now).lastInsertRowid,
  );
  const questionId = Number(
    db
      .prepare(
        `INSERT INTO questions (exam_id, position, question, correct_answer, answer1, answer2, answer3, answer4, seconds, created_at)
         VALUES (?, 1, 'bench?', 'b', 'a', 'b', 'c', 'd', 20, ?)`,
      )
      .run(examId, now).lastInsertRowid,
  );

  // A participant's socket on the quiz channel, to read the round's close as the devices do.
  const quizChannel = `private-exam.${settings.quizChannelId}v2`;
  const closing = new Promise<Record<string, unknown>>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${settings.channelsKey}?protocol=7`);
    ws.once('error', reject);
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as { event: string; data: string };
      if (msg.event === 'pusher:connection_established') {
        const socketId = (JSON.parse(msg.data) as { socket_id: string }).socket_id;
        const auth = signChannel(settings.channelsKey, settings.channelsSecret, socketId, quizChannel);
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: quizChannel, auth } }));
      } else if (msg.event === EVENT) {
        const qa = (JSON.parse(msg.data) as { questionsAnswer: Record<string, unknown> }).questionsAnswer;
        if (qa.examEnd === 1) {
          ws.terminate();
          resolve(qa);
        }
      }
    });
  });

  const isOpen = () =>
    (db.prepare('SELECT status FROM questions WHERE id = ?').get(questionId) as { status: string }).status === 'open';
  while (!isOpen()) await new Promise((resolve) => setTimeout(resolve, 20));

  const posted = await load(
    port,
    tokens.map((token, i) => ({
      method: 'POST',
      path: '/api/saveUserAnswer',
      token,
      body: JSON.stringify({ ques_id: questionId, answer: options[i % 4] }),
    })),
  );
  const health = await load(
    port,
    tokens.map(() => ({ method: 'GET', path: '/health' })),
  );

  const accepted = posted.replies.filter(
    (r) => r.status === 200 && (JSON.parse(r.body) as { error: number }).error === 200,
  ).length;
  const stored = (
    db.prepare('SELECT COUNT(*) AS n FROM answers WHERE question_id = ?').get(questionId) as { n: number }
  ).n;
  // Close the round now rather than wait out its 20 s; the driver reads the schedule again.
  db.prepare('UPDATE questions SET closes_at = ? WHERE id = ?').run(Date.now(), questionId);
  const end = await closing;
  const expected = { answer1: String(n / 4), answer2: String(n / 4), answer3: String(n / 4), answer4: String(n / 4) };
  const countsExact = JSON.stringify(end.countUserAnswer) === JSON.stringify(expected);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const sorted = (rs: Reply[]) => rs.map((r) => r.ms).sort((a, b) => a - b);
  return {
    sent: posted.sentMs,
    posted: posted.spanMs,
    accepted,
    stored,
    countsExact,
    winners: end.userCount,
    ours: sorted(posted.replies),
    baseline: sorted(health.replies),
    baselineSpan: health.spanMs,
  };
}

async function main(): Promise<void> {
  const rows: string[][] = [];
  for (const n of [1000, 5000]) {
    const ours = await fanOutOurs(n);
    const bare = await fanOutBare(n);
    const [p50, p99, b50, b99] = [quantile(ours, 0.5), quantile(ours, 0.99), quantile(bare, 0.5), quantile(bare, 0.99)];
    rows.push([String(n), ms(p50), ms(p99), ms(b50), ms(b99), (p50 / b50).toFixed(2), (p99 / b99).toFixed(2)]);
  }
  const head = ['sockets', 'channels p50', 'channels p99', 'bare ws p50', 'bare ws p99', 'ratio p50', 'ratio p99'];
  process.stdout.write('\nOne round event, send to last receipt, loopback\n');
  for (const row of [head, ...rows])
    process.stdout.write(`${row.map((c, i) => c.padStart(i === 0 ? 7 : 13)).join(' ')}\n`);

  const n = 5000;
  const a = await answers(n);
  process.stdout.write(`\n${n} answers to "/api/saveUserAnswer" within one second\n`);
  process.stdout.write(
    `  all sent within ${a.sent.toFixed(0)} ms, all answered within ${a.posted.toFixed(0)} ms; accepted ${a.accepted}, stored ${a.stored}, winners ${String(a.winners)}\n`,
  );
  process.stdout.write(`  per-answer counts in the round's close exact: ${a.countsExact ? 'yes' : 'NO'}\n`);
  process.stdout.write(
    `  last reply after ${a.posted.toFixed(0)} ms (GET /health under the same load: ${a.baselineSpan.toFixed(0)} ms, ratio ${(a.posted / a.baselineSpan).toFixed(2)})\n`,
  );
  const [o50, o99, h50, h99] = [
    quantile(a.ours, 0.5),
    quantile(a.ours, 0.99),
    quantile(a.baseline, 0.5),
    quantile(a.baseline, 0.99),
  ];
  process.stdout.write(`  reply latency p50 ${ms(o50)} (GET /health ${ms(h50)}, ratio ${(o50 / h50).toFixed(2)})\n`);
  process.stdout.write(`  reply latency p99 ${ms(o99)} (GET /health ${ms(h99)}, ratio ${(o99 / h99).toFixed(2)})\n`);
  const exact = a.accepted === n && a.stored === n && a.countsExact && a.winners === n / 4;
  if (!exact) {
    process.stderr.write('answers were lost or miscounted\n');
    process.exit(1);
  }
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
