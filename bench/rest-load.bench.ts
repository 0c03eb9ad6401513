/**
 * The REST side under load, on loopback, against the backend as `npm start` runs it (its own
 * process, its start-up settings, its request log):
 *
 * 1. 200 concurrent clients asking only GET /health for 10 s, then only guest product pages for
 *    10 s: the pages' p99 against /health's, each with the server to itself (the goal), and the
 *    pages a second. Then 20 s of each client cycling through the guest product list, a like
 *    toggle, a message send and GET /health, so /health is also measured beside the others under
 *    the same load: throughput, p50 and p99 of each, as ratios to that /health and to the one alone.
 * 2. Writes (message sends, like toggles) from 50 clients, the server killed with SIGKILL in the
 *    middle of them, then started again on the same data folder: the database's integrity check
 *    must pass and every write that was acknowledged must be there.
 *
 * The clients run in worker threads and accept compressed replies, as the app's do.
 *
 *   node --import tsx bench/rest-load.bench.ts   (CLIENTS=…, SECONDS=…, ALONE_SECONDS=…, ACCEPT_ENCODING=…, LOAD_THREADS=…)
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { issueToken, sha256 } from '../backend/src/auth/tokens';
import { DB_FILE } from '../backend/src/db';
import { buildServer } from '../backend/src/server';

const CLIENTS = Number(process.env.CLIENTS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 20);
const ALONE_SECONDS = Number(process.env.ALONE_SECONDS ?? 10);
/**
 * What the clients accept, as the app's do (a browser offers these and more; Android's HTTP
 * client offers gzip): ACCEPT_ENCODING= (empty) measures uncompressed replies.
 */
const ACCEPT_ENCODING = process.env.ACCEPT_ENCODING ?? 'gzip, deflate, br';
/** Threads the load's clients run in. */
const LOAD_THREADS = Number(process.env.LOAD_THREADS ?? 4);
/** Product pages under the full load against /health under the same load, each alone. */
const GOAL = { p99Ratio: 2, pagesPerSecond: 3000 };
const WRITERS = 50;
const root = path.resolve(__dirname, '..');

// The per-sender chat limit is far above a person typing but far below a load generator that
// sends as fast as replies come; it is raised here so the sends measure storing, not refusing.
const SERVER_ENV = { MESSAGE_BURST: '1000000', MESSAGES_PER_MINUTE: '1000000' };

interface Fixture {
  dataDir: string;
  tokens: string[];
  storeIds: number[];
  productIds: number[];
}

/** A seeded data folder with `n` verified participants, each with a bearer token. */
async function prepare(n: number): Promise<Fixture> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-rest-bench-'));
  const app = await buildServer({ dataDir, webRoot: path.join(dataDir, 'no-web'), extensions: [] });
  const { db } = app.ctx;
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
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id);
  const storeIds = ids("SELECT id FROM users WHERE role = 'store' AND active = 1");
  const productIds = ids('SELECT id FROM products ORDER BY id');
  await app.close();
  return { dataDir, tokens, storeIds, productIds };
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Starts `backend/src/main.ts` on the data folder; resolves once it says it is running. Its
 * output goes to a file: a pipe read by this busy process would hold the server's log writes up.
 */
async function startBackend(dataDir: string, port: number): Promise<ChildProcess> {
  const logFile = path.join(dataDir, `backend-${Date.now()}.log`);
  const fd = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'backend', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...SERVER_ENV, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', fd, fd],
  });
  fs.closeSync(fd);
  let exited: string | null = null;
  child.once('exit', (code, signal) => (exited = `${String(code)} ${String(signal)}`));
  for (;;) {
    const out = fs.readFileSync(logFile, 'utf8');
    if (out.includes('Tavrello is running')) return child;
    if (exited !== null) throw new Error(`backend exited (${exited}): ${out.slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}

interface Reply {
  status: number;
  /** The bytes as they came, compressed when `encoding` says so. */
  raw: Buffer;
  encoding: string | undefined;
  readonly body: string;
}

function inflate(raw: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw);
  if (encoding === 'gzip') return zlib.gunzipSync(raw);
  return raw;
}

function request(
  agent: http.Agent,
  port: number,
  method: string,
  p: string,
  token?: string,
  json?: unknown,
): Promise<Reply> {
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path: p,
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token ?? 'null'}`,
          ...(ACCEPT_ENCODING ? { 'Accept-Encoding': ACCEPT_ENCODING } : {}),
          ...(body === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          resolve({
            status: res.statusCode ?? 0,
            raw,
            encoding,
            get body() {
              return inflate(raw, encoding).toString('utf8');
            },
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function accepted(reply: Reply): boolean {
  if (reply.status !== 200) return false;
  const parsed = JSON.parse(reply.body) as { error?: number; status?: string };
  return parsed.error === 0 || parsed.status === 'ok';
}

const ACCEPTED_HEADS = ['{"error":0,', '{"error":0}', '{"status":"ok"}'].map((h) => Buffer.from(h));

/**
 * Whether a reply under load was accepted. Reading every 44 KB page back as JSON would make this
 * one process of clients the bottleneck rather than the server, so most replies are judged by
 * how the server's JSON starts (or, compressed, by their status) and every 64th is read in full.
 */
function acceptedUnderLoad(reply: Reply, n: number): boolean {
  if (n % 64 === 0) return accepted(reply);
  if (reply.status !== 200) return false;
  // A compressed reply is only sent whole: the ones read in full show what it holds.
  if (reply.encoding !== undefined) return reply.raw.length > 0;
  return ACCEPTED_HEADS.some((h) => reply.raw.subarray(0, h.length).equals(h));
}

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const OPS = ['guest product list', 'like toggle', 'message send', 'GET /health'] as const;
type Op = (typeof OPS)[number];

interface Target {
  port: number;
  tokens: string[];
  storeIds: number[];
  productIds: number[];
}

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

/** Client `i`'s `n`-th request, of operation `op`. */
function send(agent: http.Agent, target: Target, op: Op, i: number, n: number): Promise<Reply> {
  const { port } = target;
  const token = target.tokens[i];
  switch (op) {
    case 'guest product list':
      return request(
        agent,
        port,
        'GET',
        `/admin/api/getProductsQuest?page=${1 + (n % 15)}&search=&store_id=0&category_id=0&user_id=0`,
      );
    case 'like toggle':
      return request(agent, port, 'POST', `/admin/api/toggleLike/${pick(target.productIds)}`, token, {});
    case 'message send': {
      const to = String(pick(target.storeIds));
      return request(agent, port, 'POST', '/admin/api/sendMessage', token, {
        to_id: to,
        conversation_id: to,
        body: `پرسیار ${i}-${n}`,
      });
    }
    default:
      return request(agent, port, 'GET', '/health');
  }
}

interface DriveJob {
  target: Target;
  ops: readonly Op[];
  seconds: number;
  /** The clients this thread runs: indexes from `first`, `count` of them. */
  first: number;
  count: number;
}

interface Driven {
  latencies: Partial<Record<Op, number[]>>;
  failures: Partial<Record<Op, number>>;
  elapsed: number;
}

/** Runs a share of the clients in this thread, each cycling through the job's operations. */
async function driveShare(job: DriveJob): Promise<Driven> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.count });
  const latencies: Partial<Record<Op, number[]>> = {};
  const failures: Partial<Record<Op, number>> = {};
  for (const op of job.ops) {
    latencies[op] = [];
    failures[op] = 0;
  }
  // Every connection open before the clock starts, as the clients of a running app are.
  await Promise.all(Array.from({ length: job.count }, () => send(agent, job.target, 'GET /health', 0, 0)));
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  await Promise.all(
    Array.from({ length: job.count }, async (_, k) => {
      const i = job.first + k;
      for (let n = i; performance.now() < deadline; n++) {
        const op = job.ops[n % job.ops.length];
        const t0 = performance.now();
        try {
          const reply = await send(agent, job.target, op, i, n);
          latencies[op]!.push(performance.now() - t0);
          if (!acceptedUnderLoad(reply, n)) failures[op]!++;
        } catch {
          failures[op]!++;
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { latencies, failures, elapsed };
}

/**
 * `CLIENTS` concurrent clients for `seconds`, each cycling through `ops`, spread over worker
 * threads: one thread reading every reply would be the bottleneck before the server is. Gives
 * the latencies of each operation, sorted, and the failures.
 */
async function drive(target: Target, ops: readonly Op[], seconds: number) {
  const threads = Math.max(1, Math.min(LOAD_THREADS, CLIENTS));
  const per = Math.ceil(CLIENTS / threads);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job: DriveJob = {
        target,
        ops,
        seconds,
        first: t * per,
        count: Math.max(0, Math.min(per, CLIENTS - t * per)),
      };
      return new Promise<Driven>((resolve, reject) => {
        // A worker thread does not take the loader that runs this file: it registers it itself.
        const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
          eval: true,
          workerData: { job },
        });
        worker.once('message', (d: Driven) => resolve(d));
        worker.once('error', reject);
        worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)));
      });
    }),
  );
  const latencies = new Map<Op, number[]>(ops.map((op) => [op, parts.flatMap((p) => p.latencies[op] ?? [])]));
  const failures = new Map<Op, number>(ops.map((op) => [op, parts.reduce((n, p) => n + (p.failures[op] ?? 0), 0)]));
  for (const list of latencies.values()) list.sort((a, b) => a - b);
  return { latencies, failures, elapsed: Math.max(...parts.map((p) => p.elapsed)) };
}

async function loadRun(): Promise<boolean> {
  const fixture = await prepare(CLIENTS);
  const port = await freePort();
  const child = await startBackend(fixture.dataDir, port);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const target: Target = { port, tokens: fixture.tokens, storeIds: fixture.storeIds, productIds: fixture.productIds };

  // A short warm-up so the first compile of each path is not in the figures.
  await Promise.all(Array.from({ length: 20 }, (_, i) => Promise.all(OPS.map((op) => send(agent, target, op, i, 0)))));

  // Each operation alone, one request at a time: what it costs without a queue in front of it.
  const single = new Map<Op, number>();
  for (const op of OPS) {
    const times: number[] = [];
    for (let n = 0; n < 300; n++) {
      const t0 = performance.now();
      await send(agent, target, op, 0, n);
      times.push(performance.now() - t0);
    }
    single.set(
      op,
      quantile(
        times.sort((a, b) => a - b),
        0.5,
      ),
    );
  }

  // Each endpoint alone under the full load: /health's figures are the baseline, as the same
  // number of clients waiting on the cheapest request there is.
  const healthAlone = await drive(target, ['GET /health'], ALONE_SECONDS);
  const pagesAlone = await drive(target, ['guest product list'], ALONE_SECONDS);
  // Then all four side by side, where /health waits in the same queue as the rest.
  const mixed = await drive(target, OPS, SECONDS);
  agent.destroy();
  await stop(child, 'SIGTERM');
  fs.rmSync(fixture.dataDir, { recursive: true, force: true });

  const hList = healthAlone.latencies.get('GET /health')!;
  const pList = pagesAlone.latencies.get('guest product list')!;
  const [ah50, ah99] = [quantile(hList, 0.5), quantile(hList, 0.99)];
  const [ap50, ap99] = [quantile(pList, 0.5), quantile(pList, 0.99)];
  const pagesPerSecond = pList.length / pagesAlone.elapsed;
  const aloneRatio = ap99 / ah99;
  process.stdout.write(
    `\n${CLIENTS} concurrent clients, each endpoint alone for ${ALONE_SECONDS} s, accepting "${ACCEPT_ENCODING || 'identity'}"\n` +
      `  GET /health:          ${(hList.length / healthAlone.elapsed).toFixed(0)} req/s, p50 ${ah50.toFixed(2)} ms, p99 ${ah99.toFixed(2)} ms, failed ${healthAlone.failures.get('GET /health')}\n` +
      `  guest product list:   ${pagesPerSecond.toFixed(0)} pages/s, p50 ${ap50.toFixed(2)} ms, p99 ${ap99.toFixed(2)} ms, failed ${pagesAlone.failures.get('guest product list')}\n` +
      `  product page p99 ÷ /health p99, each alone: ${aloneRatio.toFixed(2)}   (goal ≤ ${GOAL.p99Ratio}: ${aloneRatio <= GOAL.p99Ratio ? 'met' : 'NOT met'})\n` +
      `  product pages a second: ${pagesPerSecond.toFixed(0)}   (goal about ${GOAL.pagesPerSecond} or more on the reference machine: ${pagesPerSecond >= GOAL.pagesPerSecond ? 'met' : 'not met here'})\n`,
  );

  const { latencies: sorted, failures, elapsed } = mixed;
  const health = sorted.get('GET /health')!;
  const [h50, h99] = [quantile(health, 0.5), quantile(health, 0.99)];
  const head = [
    'operation',
    'requests',
    'req/s',
    'p50 ms',
    'p99 ms',
    'p50 ÷ health',
    'p99 ÷ health',
    'p99 ÷ alone h.',
    'failed',
    'single p50',
    'single ÷ h.',
  ];
  const rows = OPS.map((op) => {
    const list = sorted.get(op)!;
    const [p50, p99] = [quantile(list, 0.5), quantile(list, 0.99)];
    return [
      op,
      String(list.length),
      (list.length / elapsed).toFixed(0),
      p50.toFixed(2),
      p99.toFixed(2),
      (p50 / h50).toFixed(2),
      (p99 / h99).toFixed(2),
      (p99 / ah99).toFixed(2),
      String(failures.get(op)),
      single.get(op)!.toFixed(2),
      (single.get(op)! / single.get('GET /health')!).toFixed(2),
    ];
  });
  const total = OPS.reduce((n, op) => n + sorted.get(op)!.length, 0);
  process.stdout.write(
    `\n${CLIENTS} concurrent clients for ${elapsed.toFixed(1)} s, each cycling through the four operations (${(total / elapsed).toFixed(0)} req/s in all)\n`,
  );
  for (const row of [head, ...rows]) {
    process.stdout.write(`${row.map((c, i) => (i === 0 ? c.padEnd(20) : c.padStart(i >= 7 ? 15 : 13))).join('')}\n`);
  }
  process.stdout.write(
    '  Side by side the server is saturated: a request mostly waits behind the others, so these\n' +
      '  latencies are the queue\'s and "÷ health" near 1 means no operation holds the rest up; "÷ alone h."\n' +
      '  is against /health\'s p99 when it had the server to itself under the same load. "single" is one\n' +
      "  request at a time before the load: each operation's own cost, against GET /health alone.\n",
  );
  const allFailures = [healthAlone, pagesAlone, mixed].flatMap((r) => [...r.failures.values()]);
  return allFailures.every((n) => n === 0);
}

/** Writers that remember what the server acknowledged, then a SIGKILL in the middle of them. */
async function crashRun(): Promise<boolean> {
  const fixture = await prepare(WRITERS);
  const port = await freePort();
  const child = await startBackend(fixture.dataDir, port);
  const agent = new http.Agent({ keepAlive: true, maxSockets: WRITERS });
  const acknowledged: { id: number; body: string }[] = [];
  // Each writer toggles its own product, one toggle at a time, so its last acknowledged state is
  // known; a toggle still in flight at the kill may or may not have been stored.
  const likes = fixture.tokens.map(() => ({ liked: false, inFlight: false }));
  let killed = false;
  let failedBeforeKill = 0;

  const writers = fixture.tokens.map(async (token, i) => {
    const productId = fixture.productIds[i];
    const to = String(fixture.storeIds[i % fixture.storeIds.length]);
    for (let n = 0; !killed; n++) {
      try {
        if (n % 2 === 0) {
          const body = `نامەی ${i}-${n}`;
          const reply = await request(agent, port, 'POST', '/admin/api/sendMessage', token, {
            to_id: to,
            conversation_id: to,
            body,
          });
          if (accepted(reply)) {
            acknowledged.push({
              id: (JSON.parse(reply.body) as { data: { message: { id: number } } }).data.message.id,
              body,
            });
          } else if (!killed) failedBeforeKill++;
        } else {
          likes[i].inFlight = true;
          const reply = await request(agent, port, 'POST', `/admin/api/toggleLike/${productId}`, token, {});
          if (accepted(reply))
            likes[i].liked = (JSON.parse(reply.body) as { data: { is_liked: boolean } }).data.is_liked;
          else if (!killed) failedBeforeKill++;
          likes[i].inFlight = false;
        }
      } catch {
        // The connection broke: the server was killed while this write was on its way.
        return;
      }
    }
  });

  while (acknowledged.length < 2000) await new Promise((resolve) => setTimeout(resolve, 10));
  const pending = likes.filter((l) => l.inFlight).length;
  await stop(child, 'SIGKILL');
  killed = true;
  await Promise.all(writers);
  agent.destroy();
  const ackCount = acknowledged.length;

  const restarted = await startBackend(fixture.dataDir, port);
  const health = await request(new http.Agent(), port, 'GET', '/health');
  const db = new Database(path.join(fixture.dataDir, DB_FILE), { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  const foreign = db.pragma('foreign_key_check') as unknown[];
  const byId = db.prepare('SELECT body FROM messages WHERE id = ?');
  const missing = acknowledged.filter((m) => (byId.get(m.id) as { body: string } | undefined)?.body !== m.body);
  const likeOf = db.prepare(
    'SELECT likes FROM product_likes WHERE product_id = ? AND user_id = (SELECT user_id FROM access_tokens WHERE token_hash = ?)',
  );
  const wrongLikes = fixture.tokens.filter((token, i) => {
    const row = likeOf.get(fixture.productIds[i], sha256(token)) as { likes: number } | undefined;
    const stored = row?.likes === 1;
    return stored !== likes[i].liked && !likes[i].inFlight;
  }).length;
  db.close();
  await stop(restarted, 'SIGTERM');
  fs.rmSync(fixture.dataDir, { recursive: true, force: true });

  const ok = integrity === 'ok' && foreign.length === 0 && missing.length === 0 && wrongLikes === 0 && accepted(health);
  process.stdout.write(
    `\nSIGKILL in the middle of writes from ${WRITERS} clients, then a restart on the same data folder\n`,
  );
  process.stdout.write(
    `  acknowledged message sends before the kill: ${ackCount}; missing after the restart: ${missing.length}\n`,
  );
  process.stdout.write(
    `  like toggles: last acknowledged state kept for every writer: ${wrongLikes === 0 ? 'yes' : `NO (${wrongLikes})`} (${pending} in flight at the kill)\n`,
  );
  process.stdout.write(
    `  integrity_check: ${String(integrity)}; foreign_key_check: ${foreign.length} problems; /health after restart: ${health.body}\n`,
  );
  process.stdout.write(`  writes refused before the kill: ${failedBeforeKill}\n`);
  process.stdout.write(`  ${ok ? 'PASS' : 'FAIL'}\n`);
  return ok;
}

async function main(): Promise<void> {
  const loadOk = await loadRun();
  const crashOk = await crashRun();
  if (!loadOk) process.stdout.write('\nsome requests under load failed (see the "failed" column)\n');
  process.exit(loadOk && crashOk ? 0 : 1);
}

if (isMainThread) {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  });
} else {
  void driveShare((workerData as { job: DriveJob }).job).then((d) => parentPort!.postMessage(d));
}
