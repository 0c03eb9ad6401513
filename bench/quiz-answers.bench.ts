/**
 * 5,000 participants answer one question within one second through "/api/saveUserAnswer": reply
 * p50 and p99 of the answers as ratios to those of the same burst of GET /health alone (5,000
 * requests in the same waves from the same clients), so the ratio is what answering costs over
 * the cheapest request there is under the same load. Beside it, for reference, /health asked at a
 * steady pace during the answers' own burst (where it waits in the same queue, so that ratio
 * stays near 1 whatever answering costs) and on the idle server. Every answer must be accepted,
 * stored and counted exactly in the round's close.
 *
 *   node --import tsx bench/quiz-answers.bench.ts
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';

import { issueToken } from '../backend/src/auth/tokens';
import { createRealtimeExtension } from '../backend/src/realtime/extension';
import { signChannel } from '../backend/src/realtime/signing';
import { buildServer } from '../backend/src/server';

const PARTICIPANTS = 5000;
const GOAL_P99 = 3;
const EVENT = 'App\\Events\\ExamOnlineSend';
/** GET /health every this many milliseconds, from the first answer until the burst is over. */
const HEALTH_EVERY_MS = 4;
const HEALTH_SPAN_MS = 1400;
const WORKERS = 4;

/**
 * The clients run in four worker threads, so they do not share the server's event loop (on a real
 * evening they are other machines). Each opens its connections first (a device has been
 * talking to the backend before the question; opening them all in the same second would
 * measure the kernel's listen backlog), waits for the signal, sends each request at its
 * offset from the signal and reports each reply's status, body and latency.
 */
const LOAD_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { performance } = require('node:perf_hooks');
const { port, requests, connections } = workerData;
const GROUP = 250;
const agents = Array.from({ length: Math.max(1, Math.ceil(connections / GROUP)) }, () =>
  new http.Agent({ keepAlive: true, maxSockets: Math.min(GROUP, connections), maxFreeSockets: GROUP, timeout: 60000 }));
function send(r, agent) {
  return new Promise((resolve) => {
    const start = performance.now();
    const headers = {};
    if (r.body) { headers['content-type'] = 'application/json'; headers['content-length'] = Buffer.byteLength(r.body); }
    if (r.token) headers.authorization = 'Bearer ' + r.token;
    const req = http.request({ host: '127.0.0.1', port, method: r.method, path: r.path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ path: r.path, status: res.statusCode, body: Buffer.concat(chunks).toString(), ms: performance.now() - start }));
    });
    req.on('error', (e) => resolve({ path: r.path, status: 0, body: String(e), ms: performance.now() - start }));
    req.end(r.body);
  });
}
(async () => {
  for (let i = 0; i < connections; i += GROUP) {
    const agent = agents[Math.floor(i / GROUP)];
    await Promise.all(Array.from({ length: Math.min(GROUP, connections - i) }, () => send({ method: 'GET', path: '/health' }, agent)));
  }
  parentPort.postMessage({ ready: true });
  await new Promise((resolve) => parentPort.once('message', resolve));
  const start = performance.now();
  const all = [];
  let i = 0;
  while (i < requests.length) {
    const wait = start + requests[i].at - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    for (; i < requests.length && requests[i].at <= performance.now() - start; i += 1) {
      all.push(send(requests[i], agents[i % agents.length]));
    }
  }
  const replies = await Promise.all(all);
  agents.forEach((a) => a.destroy());
  parentPort.postMessage({ replies, spanMs: performance.now() - start });
})();
`;

interface Reply {
  path: string;
  status: number;
  body: string;
  ms: number;
}

interface LoadRequest {
  /** Milliseconds after the signal. */
  at: number;
  method: string;
  path: string;
  token?: string;
  body?: string;
}

interface LoadResult {
  replies: Reply[];
  spanMs: number;
}

function loadIn(port: number, requests: LoadRequest[], connections: number) {
  const worker = new Worker(LOAD_CLIENT, { eval: true, workerData: { port, requests, connections } });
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

/** Answers split among the workers in order, /health round-robin, each worker's list by time. */
async function runLoadSplit(port: number, answers: LoadRequest[], health: LoadRequest[], share: number) {
  const loads = Array.from({ length: WORKERS }, (_, w) => {
    const mine = [...answers.slice(w * share, (w + 1) * share), ...health.filter((_, i) => i % WORKERS === w)];
    return loadIn(
      port,
      mine.sort((x, y) => x.at - y.at),
      Math.max(share, 1),
    );
  });
  await Promise.all(loads.map((l) => l.ready));
  loads.forEach((l) => l.go());
  const parts = await Promise.all(loads.map((l) => l.result));
  return { replies: parts.flatMap((p) => p.replies), spanMs: Math.max(...parts.map((p) => p.spanMs)) };
}

async function runLoad(port: number, requests: LoadRequest[], connections: number): Promise<Reply[]> {
  return (await runLoadSplit(port, [], requests, Math.ceil(connections / WORKERS))).replies;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function run(n: number) {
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

  // Ten waves of answers over one second; /health at a steady pace through the same burst.
  const answers: LoadRequest[] = tokens.map((token, i) => ({
    at: Math.floor(i / (n / 10)) * 100,
    method: 'POST',
    path: '/api/saveUserAnswer',
    token,
    body: JSON.stringify({ ques_id: questionId, answer: options[i % 4] }),
  }));
  const health: LoadRequest[] = Array.from({ length: Math.floor(HEALTH_SPAN_MS / HEALTH_EVERY_MS) }, (_, i) => ({
    at: i * HEALTH_EVERY_MS,
    method: 'GET',
    path: '/health',
  }));
  // An idle server first, for reference: the same /health requests with nothing else going on.
  const idle = (await runLoad(port, health, 50)).filter((r) => r.path === '/health');
  const share = Math.ceil(n / WORKERS);
  // The baseline: the answers' burst made of /health alone, split among the same clients.
  const healthBurst = answers.map((r) => ({ at: r.at, method: 'GET', path: '/health' }));
  const alone = (await runLoadSplit(port, healthBurst, [], share)).replies;
  const aloneOk = alone.every((r) => r.status === 200);
  // Each worker sends its share of both, interleaved in time, so the two see the same clients.
  const { replies: all, spanMs } = await runLoadSplit(port, answers, health, share);
  const posted = all.filter((r) => r.path !== '/health');
  const beside = all.filter((r) => r.path === '/health');
  const accepted = posted.filter(
    (r) => r.status === 200 && (JSON.parse(r.body) as { error: number }).error === 200,
  ).length;
  const healthOk = aloneOk && beside.every((r) => r.status === 200);
  const stored = (
    db.prepare('SELECT COUNT(*) AS n FROM answers WHERE question_id = ?').get(questionId) as { n: number }
  ).n;
  // Close the round now rather than wait out its 20 s; the driver reads the schedule again.
  db.prepare('UPDATE questions SET closes_at = ? WHERE id = ?').run(Date.now(), questionId);
  const end = await closing;
  const quarter = String(n / 4);
  const countsExact =
    JSON.stringify(end.countUserAnswer) ===
    JSON.stringify({ answer1: quarter, answer2: quarter, answer3: quarter, answer4: quarter });
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const sorted = (rs: Reply[]) => rs.map((r) => r.ms).sort((a, b) => a - b);
  return {
    spanMs,
    idle: sorted(idle),
    alone: sorted(alone),
    accepted,
    stored,
    countsExact,
    healthOk,
    winners: end.userCount,
    ours: sorted(posted),
    health: sorted(beside),
  };
}

async function main(): Promise<void> {
  const n = PARTICIPANTS;
  const a = await run(n);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const [o50, o99, h50, h99] = [
    quantile(a.ours, 0.5),
    quantile(a.ours, 0.99),
    quantile(a.health, 0.5),
    quantile(a.health, 0.99),
  ];
  const [i50, i99] = [quantile(a.idle, 0.5), quantile(a.idle, 0.99)];
  const [a50, a99] = [quantile(a.alone, 0.5), quantile(a.alone, 0.99)];
  process.stdout.write(
    `\n${n} answers to "/api/saveUserAnswer" within one second, GET /health every ${HEALTH_EVERY_MS} ms beside them\n`,
  );
  process.stdout.write(
    `  all answered within ${a.spanMs.toFixed(0)} ms; accepted ${a.accepted}, stored ${a.stored}, winners ${String(a.winners)}; per-answer counts in the round's close exact: ${a.countsExact ? 'yes' : 'NO'}\n`,
  );
  const rows = [
    ['', 'answers', 'GET /health alone', 'ratio', 'goal'],
    ['replies', String(a.ours.length), String(a.alone.length), '', ''],
    ['p50', ms(o50), ms(a50), (o50 / a50).toFixed(2), ''],
    ['p99', ms(o99), ms(a99), (o99 / a99).toFixed(2), `≤ ${GOAL_P99}`],
  ];
  const besideRows = [
    ['', 'answers', 'GET /health beside', 'ratio', 'goal'],
    ['replies', String(a.ours.length), String(a.health.length), '', ''],
    ['p50', ms(o50), ms(h50), (o50 / h50).toFixed(2), '(none)'],
    ['p99', ms(o99), ms(h99), (o99 / h99).toFixed(2), '(none)'],
  ];
  const idleRows = [
    ['', 'answers', 'GET /health idle', 'ratio', 'goal'],
    ['p50', ms(o50), ms(i50), (o50 / i50).toFixed(2), '(none)'],
    ['p99', ms(o99), ms(i99), (o99 / i99).toFixed(2), '(none)'],
  ];
  const table = (rs: string[][]) => {
    for (const row of rs)
      process.stdout.write(`  ${row.map((c, i) => (i === 0 ? c.padEnd(8) : c.padStart(19))).join('')}\n`);
  };
  process.stdout.write(
    `  against the same burst of GET /health alone (${a.alone.length} requests in the same waves):\n`,
  );
  table(rows);
  process.stdout.write(
    `  side by side, against GET /health every ${HEALTH_EVERY_MS} ms during the answers' burst (it waits in the same queue; no goal):\n`,
  );
  table(besideRows);
  process.stdout.write(
    '  for reference, the same answers against /health on the idle server before the burst (no goal):\n',
  );
  table(idleRows);
  const exact = a.accepted === n && a.stored === n && a.countsExact && a.winners === n / 4 && a.healthOk;
  if (!exact) {
    process.stderr.write('answers were lost or miscounted, or /health failed\n');
    process.exit(1);
  }
  process.stdout.write(`  goal ${o99 / a99 <= GOAL_P99 ? 'met' : 'NOT met'}\n`);
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
