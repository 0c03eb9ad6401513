/**
 * A round event from the backend to the participant's screen: the time from the quiz driver
 * handing a round event to the channels server until the question screen in Chromium (the web
 * build, a signed-in participant) has redrawn for it, as a ratio to the same event's arrival in
 * a bare pusher-js client (node, another thread, subscribed to the same private channel with a
 * real authorisation) in the same run. p50 and p95 over every round of a quiz.
 *
 *   BENCH_OUT=bench/.out-<name> node --import tsx bench/quiz-rounds.bench.ts
 *
 * QUIZ_ROUNDS_PROFILE=<file.cpuprofile> also records the page's JavaScript over the quiz (sampled
 * every 50 µs), for Chromium's DevTools or any reader of that format: where a round's time goes.
 *
 * What "redrawn" means per event: the first round shows its question; every later one closes
 * the question on screen, which shows the per-answer counts at once (the next question follows by
 * design 4 s later, so it measures nothing). Two moments are taken in the page: when the DOM holds
 * the change (a MutationObserver) and the frame after it (requestAnimationFrame, then a message,
 * which runs once that frame is painted). For reference, the same bare client also runs in a
 * Chromium page of the backend's origin (what the browser itself adds), and the app page's socket
 * notes each frame's arrival before the app's code sees it ("of it, app code" is DOM − that).
 *
 * Goals, at p50:
 * - DOM-updated ÷ bare arrival ≤ 3: the page receives the same frame on the same kind of socket,
 *   and then only decodes it, runs the two screens' handlers and redraws one question card and its
 *   four answers; three times what a client that does nothing with the event takes leaves room for
 *   that (and for the browser's own extra hop, the Chromium reference), not for a slow path.
 * - the app's own work (socket frame to DOM) ≤ 1.5 ms at full speed and ≤ 6 ms with the page's CPU
 *   slowed four times (Chromium's CPU throttling, as a low-end phone): every other round runs
 *   slowed (alternating, so that both halves see the page's code equally warm), and only the rounds
 *   at full speed are compared with the bare client.
 * The painted figure is reported beside them with no goal: it waits for the browser's next frame
 * (up to 16.7 ms at 60 Hz), a cost that belongs to the display, not to this code.
 */
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Page } from '@playwright/test';

import { issueToken } from '../backend/src/auth/tokens';
import { QUIZ_EVENT } from '../backend/src/quiz/driver';
import { createRealtimeExtension } from '../backend/src/realtime/extension';
import { currentExam, scheduleExam } from '../backend/src/services/exam';
import { buildServer } from '../backend/src/server';

import { appBuild, coldPage, launchChromium, root } from './web-support';

const QUESTIONS = Number(process.env.QUIZ_ROUNDS_QUESTIONS ?? 32);
const GOAL_P50 = 3;
const GOAL_OWN_MS = 1.5;
const SLOWDOWN = 4;
const GOAL_OWN_SLOWED_MS = 6;
const PARTICIPANT = 'sara@tavrello.app';
const BARE = 'karwan@tavrello.app';
const PASSWORD = 'tavrello123';

/** Epoch milliseconds with sub-millisecond steps, comparable across the processes of this machine. */
const now = () => performance.timeOrigin + performance.now();

/**
 * The bare client: pusher-js as a node program would use it, authorising the private channel
 * through the backend's own endpoint with a participant's token, recording each quiz event's
 * arrival and nothing else.
 */
const BARE_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const Pusher = require(workerData.pusherPath);
const { port, key, channel, event, token } = workerData;
const client = new Pusher(key, {
  cluster: 'local', wsHost: '127.0.0.1', wsPort: port, forceTLS: false, enabledTransports: ['ws'], disableStats: true,
  channelAuthorization: {
    endpoint: '/broadcasting/auth', transport: 'ajax',
    customHandler: ({ socketId, channelName }, callback) => {
      fetch('http://127.0.0.1:' + port + '/api/broadcasting/auth', {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer ' + token },
        body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
      }).then((r) => r.ok ? r.json() : Promise.reject(new Error('auth ' + r.status)))
        .then((auth) => callback(null, auth), (err) => callback(err, null));
    },
  },
});
const sub = client.subscribe(channel);
sub.bind('pusher:subscription_succeeded', () => parentPort.postMessage({ subscribed: true }));
sub.bind('pusher:subscription_error', (e) => parentPort.postMessage({ error: JSON.stringify(e) }));
sub.bind(event, (data) => {
  const at = performance.timeOrigin + performance.now();
  parentPort.postMessage({ at, data: typeof data === 'string' ? data : JSON.stringify(data) });
});
parentPort.on('message', () => { client.disconnect(); parentPort.postMessage({ closed: true }); });
`;

/**
 * In the page: every change of the question text or the answer counts, with its two moments.
 * Text, so that it runs in the browser as written (this program has no DOM types).
 */
const PAGE_PROBE = `(() => {
  if (window.__quizProbe) return;
  const probe = { changes: [] };
  window.__quizProbe = probe;
  const stamp = () => performance.timeOrigin + performance.now();
  const text = (id) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? '';
  const read = () => ({
    question: text('question-text').trim(),
    counts: [0, 1, 2, 3].map((i) => text('answer-count-' + i)).join('|'),
  });
  let last = JSON.stringify(read());
  new MutationObserver(() => {
    // Stamped before reading, so that the probe's own reading is not counted as the app's work.
    const dom = stamp();
    const state = read();
    const key = JSON.stringify(state);
    if (key === last) return;
    last = key;
    const change = { ...state, dom, painted: 0 };
    probe.changes.push(change);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { change.painted = stamp(); };
      channel.port2.postMessage(0);
    });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * For reference, the same bare client in Chromium: a page of the backend's origin without the app, with
 * pusher-js's browser build, so the browser's own cost of delivering a frame to a page shows apart
 * from the app's.
 */
function browserBareClient(key: string, channel: string, event: string, token: string): string {
  return `(() => {
  window.__bareArrivals = [];
  const client = new Pusher(${JSON.stringify(key)}, {
    cluster: 'local', wsHost: location.hostname, wsPort: Number(location.port), forceTLS: false,
    enabledTransports: ['ws'], disableStats: true,
    channelAuthorization: {
      endpoint: '/broadcasting/auth', transport: 'ajax',
      customHandler: ({ socketId, channelName }, callback) => {
        fetch('/api/broadcasting/auth', {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer ' + ${JSON.stringify(token)} },
          body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
        }).then((r) => r.ok ? r.json() : Promise.reject(new Error('auth ' + r.status)))
          .then((auth) => callback(null, auth), (err) => callback(err, null));
      },
    },
  });
  const sub = client.subscribe(${JSON.stringify(channel)});
  return new Promise((resolve, reject) => {
    sub.bind('pusher:subscription_succeeded', () => resolve(true));
    sub.bind('pusher:subscription_error', (e) => reject(new Error(JSON.stringify(e))));
    sub.bind(${JSON.stringify(event)}, (data) => {
      window.__bareArrivals.push({ at: performance.timeOrigin + performance.now(), data: typeof data === 'string' ? data : JSON.stringify(data) });
    });
  });
})()`;
}

/** Before the app loads: when each quiz frame reaches the app page's socket, before any of its code. */
const SOCKET_PROBE = `(() => {
  const Native = window.WebSocket;
  window.__socketArrivals = [];
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Added before the library sets its handler, so it runs first.
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('questions_event')) {
          window.__socketArrivals.push({ at: performance.timeOrigin + performance.now(), data: e.data });
        }
      });
    }
  };
})()`;

interface PageChange {
  question: string;
  counts: string;
  dom: number;
  painted: number;
}

interface Departure {
  at: number;
  /** The next question's id, or "end". */
  key: string;
  /** The first round opens a question; every later one closes the question on screen. */
  first: boolean;
}


function roundKey(data: string): { key: string; round: boolean; first: boolean } {
  const qa = (JSON.parse(data) as { questionsAnswer?: Record<string, unknown> }).questionsAnswer ?? {};
  const questions = qa.questions as { id?: number } | null | undefined;
  return {
    key: questions ? String(questions.id) : 'end',
    round: qa.questions_event === 'sent',
    first: qa.countUserAnswer === undefined && questions !== null,
  };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByTestId('login-email').fill(PARTICIPANT);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
}

async function main(): Promise<void> {
  const webRoot = await appBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-bench-'));
  const app = await buildServer({
    dataDir,
    webRoot,
    logger: false,
    extensions: [createRealtimeExtension({ quiz: { graceMs: 300, pollMs: 100 } })],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const { db, settings } = app.ctx;
  const channel = `private-exam.${settings.quizChannelId}v2`;

  // Tonight's quiz gets QUESTIONS questions of one second each, so the rounds follow each other quickly.
  const exam = currentExam(db);
  if (!exam) throw new Error('the seeded database has no quiz');
  db.transaction(() => {
    db.prepare('DELETE FROM questions WHERE exam_id = ?').run(exam.id);
    const insert = db.prepare(
      `INSERT INTO questions (exam_id, position, question, img, correct_answer, answer1, answer2, answer3, answer4, seconds, created_at)
       VALUES (?, ?, ?, NULL, 'ب', 'ا', 'ب', 'ج', 'د', 1, ?)`,
    );
    for (let i = 0; i < QUESTIONS; i++) insert.run(exam.id, i + 1, `پرسیاری ژمارە ${i + 1}`, Date.now());
  })();
  scheduleExam(app.ctx, Date.now() + 3600_000);

  // Every round event as the driver hands it to the channels server.
  const departures: Departure[] = [];
  /** The page's CPU slowdown from each moment on, as last set. */
  const rates: { since: number; rate: number }[] = [{ since: 0, rate: 1 }];
  let setRate: ((rate: number) => void) | undefined;
  const rateAt = (at: number) => rates.filter((r) => r.since < at).at(-1)?.rate ?? 1;
  const channels = app.realtime.channels;
  const trigger = channels.trigger.bind(channels);
  channels.trigger = ((ch: string, event: string, data: unknown) => {
    if (ch === channel && event === QUIZ_EVENT && typeof data === 'string') {
      const r = roundKey(data);
      if (r.round) departures.push({ at: now(), key: r.key, first: r.first });
      // The next round at the other speed: set well after this round's redraw and well before
      // the next round (4 s of reveal away).
      const next = departures.length % 2 === 1 ? SLOWDOWN : 1;
      if (r.round) setTimeout(() => setRate?.(next), 1500);
    }
    return trigger(ch, event, data);
  }) as typeof channels.trigger;

  const bareUser = db.prepare('SELECT id FROM users WHERE email = ?').get(BARE) as { id: number };
  const arrivals = new Map<string, number>();
  const worker = new Worker(BARE_CLIENT, {
    eval: true,
    workerData: {
      pusherPath: require.resolve('pusher-js', { paths: [root] }),
      port,
      key: settings.channelsKey,
      channel,
      event: QUIZ_EVENT,
      token: issueToken(db, bareUser.id, Date.now()),
    },
  });
  const bareReady = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: { subscribed?: boolean; error?: string; at?: number; data?: string }) => {
      if (m.subscribed) resolve();
      if (m.error) reject(new Error(`the bare client was refused: ${m.error}`));
      if (m.at !== undefined && m.data !== undefined) {
        const r = roundKey(m.data);
        if (r.round && !arrivals.has(r.key)) arrivals.set(r.key, m.at);
      }
    });
    worker.once('error', reject);
  });
  await bareReady;

  const browser = await launchChromium();
  let changes: PageChange[] = [];
  const browserArrivals = new Map<string, number>();
  const socketArrivals = new Map<string, number>();
  try {
    const blank = await coldPage(browser);
    // A document of the backend's own origin that runs nothing of the app (a page the test served
    // itself would count as another address space and be refused the local socket).
    await blank.goto(`${origin}/health`);
    await blank.addScriptTag({ path: require.resolve('pusher-js/dist/web/pusher.min.js', { paths: [root] }) });
    const said: string[] = [];
    blank.on('console', (m) => said.push(m.text()));
    blank.on('pageerror', (e) => said.push(e.message));
    const subscribed = blank.evaluate(
      browserBareClient(settings.channelsKey, channel, QUIZ_EVENT, issueToken(db, bareUser.id, Date.now())),
    );
    const late = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`the bare client in Chromium did not subscribe: ${said.join(' / ')}`)), 20_000),
    );
    await Promise.race([subscribed, late]);
    const page = await coldPage(browser);
    await page.addInitScript(SOCKET_PROBE);
    await signIn(page, origin);
    await page.getByRole('tab', { name: 'پرسیار و وڵام' }).click();
    await page.evaluate(PAGE_PROBE);
    const cdp = await page.context().newCDPSession(page);
    setRate = (rate) => {
      // After the last round the page may be gone: nothing is measured then.
      cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(
        () => rates.push({ since: now(), rate }),
        () => undefined,
      );
    };
    const profileTo = process.env.QUIZ_ROUNDS_PROFILE;
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
    }
    // The quiz home holds the channel: both clients listen before the quiz starts.
    for (let i = 0; channels.subscriberCount(channel) < 3; i++) {
      if (i > 300) throw new Error('the quiz home never subscribed to the quiz channel');
      await new Promise((r) => setTimeout(r, 100));
    }
    scheduleExam(app.ctx, Date.now() + 500);
    await page.waitForURL('**/QuestionPage**', { timeout: 30_000 });
    const lastRound = 3000 + QUESTIONS * (4000 + 1000 + 300) + 20_000;
    await page.waitForURL('**/LeaderboardPage**', { timeout: lastRound });
    if (profileTo) fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    changes = (await page.evaluate('window.__quizProbe.changes')) as PageChange[];
    for (const a of (await page.evaluate('window.__socketArrivals')) as { at: number; data: string }[]) {
      const r = roundKey((JSON.parse(a.data) as { data: string }).data);
      if (r.round && !socketArrivals.has(r.key)) socketArrivals.set(r.key, a.at);
    }
    for (const a of (await blank.evaluate('window.__bareArrivals')) as { at: number; data: string }[]) {
      const r = roundKey(a.data);
      if (r.round && !browserArrivals.has(r.key)) browserArrivals.set(r.key, a.at);
    }
  } finally {
    await browser.close();
    worker.postMessage('close');
    await worker.terminate();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  // Each departure against the first page change after it that shows it.
  const rows: { bare: number; browserBare: number; socket: number; dom: number; painted: number; slowed: boolean }[] =
    [];
  let missing = 0;
  for (const d of departures) {
    const bare = arrivals.get(d.key);
    const browserBare = browserArrivals.get(d.key);
    const socket = socketArrivals.get(d.key);
    const change = changes.find(
      (c) => c.dom > d.at && (d.first ? c.question !== '' && c.counts === '|||' : c.counts !== '|||'),
    );
    if (bare === undefined || browserBare === undefined || socket === undefined || !change) {
      missing++;
      continue;
    }
    rows.push({
      bare: bare - d.at,
      browserBare: browserBare - d.at,
      socket: socket - d.at,
      dom: change.dom - d.at,
      painted: change.painted - d.at,
      slowed: rateAt(d.at) !== 1,
    });
  }
  const full = rows.filter((r) => !r.slowed);
  const slowed = rows.filter((r) => r.slowed);
  if (full.length === 0) throw new Error('no round reached both clients');
  if (slowed.length === 0) throw new Error('no round was measured with the CPU slowed');
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  type Row = (typeof rows)[number];
  const figure = (of: Row[], pick: (r: Row) => number, q: number) => quantile(of.map(pick), q);
  const own = (r: Row) => r.dom - r.socket;
  const table = [0.5, 0.95].map((q) => {
    const bare = figure(full, (r) => r.bare, q);
    const dom = figure(full, (r) => r.dom, q);
    const painted = figure(full, (r) => r.painted, q);
    return {
      '': q === 0.5 ? 'p50' : 'p95',
      'bare pusher-js': ms(bare),
      'bare in Chromium': ms(figure(full, (r) => r.browserBare, q)),
      'app socket': ms(figure(full, (r) => r.socket, q)),
      'app DOM updated': ms(dom),
      'of it, app code': ms(figure(full, own, q)),
      'app painted': ms(painted),
      'DOM ÷ bare': Number((dom / bare).toFixed(2)),
      'painted ÷ bare': Number((painted / bare).toFixed(2)),
    };
  });
  const slowedTable = [0.5, 0.95].map((q) => ({
    '': q === 0.5 ? 'p50' : 'p95',
    'app socket': ms(figure(slowed, (r) => r.socket, q)),
    'app DOM updated': ms(figure(slowed, (r) => r.dom, q)),
    'of it, app code': ms(figure(slowed, own, q)),
    'app painted': ms(figure(slowed, (r) => r.painted, q)),
  }));
  process.stdout.write(
    `\nround events from the quiz driver: ${departures.length} sent, ${rows.length} seen by both clients` +
      `${missing ? `, ${missing} missed by one of them` : ''}\n` +
      `at full speed (${full.length} rounds), against the bare client:\n`,
  );
  console.table(table);
  process.stdout.write(`with the page's CPU slowed ${SLOWDOWN}× (${slowed.length} rounds):\n`);
  console.table(slowedTable);
  const ratio = figure(full, (r) => r.dom, 0.5) / figure(full, (r) => r.bare, 0.5);
  const ownFull = figure(full, own, 0.5);
  const ownSlowed = figure(slowed, own, 0.5);
  const goals = [
    { figure: 'p50 DOM updated ÷ bare', value: ratio.toFixed(2), goal: `≤ ${GOAL_P50}`, met: ratio <= GOAL_P50 },
    { figure: 'p50 app code, full speed', value: ms(ownFull), goal: `≤ ${GOAL_OWN_MS} ms`, met: ownFull <= GOAL_OWN_MS },
    {
      figure: `p50 app code, CPU slowed ${SLOWDOWN}×`,
      value: ms(ownSlowed),
      goal: `≤ ${GOAL_OWN_SLOWED_MS} ms`,
      met: ownSlowed <= GOAL_OWN_SLOWED_MS,
    },
    { figure: 'rounds missed by a client', value: String(missing), goal: '0', met: missing === 0 },
  ];
  console.table(goals);
  const met = goals.every((g) => g.met);
  process.stdout.write(`goal ${met ? 'met' : 'NOT met'}\n`);
  process.exit(met ? 0 : 1);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
