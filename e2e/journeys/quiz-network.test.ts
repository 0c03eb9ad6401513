import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { QUIZ_QUESTIONS } from '../../backend/src/seed/data';

import { NetworkCut } from './network-cut';
import { shot } from './support';

/**
 * The live quiz on a phone whose network fails: the connection cut across a round's close, a
 * reload in the middle of a question, an answer tapped while cut, and the backend killed just
 * before a round. These journeys run their own backend (its own port and data folder), so they
 * can kill it and so their quizzes never meet another journey's.
 */

const root = join(__dirname, '..', '..');
const PLAYER = 'karwan@tavrello.app';
const PASSWORD = 'tavrello123';
const ANSWER_TIME = 8;
const ROUND_WAIT = (ANSWER_TIME + 4) * 1000 + 30_000;
const GREEN = 'rgb(98, 220, 161)';

const TEXTS = {
  gap: 'پەیوەندییەکەت پچڕا و پرسیارێک بەبێ تۆ داخرا',
  unsentMark: 'نەنێردراوە',
  linkDown: 'پەیوەندی بە سێرڤەرەوە پچڕاوە',
};

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
test.describe.configure({ mode: 'serial' });

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The backend as scripts/test.mjs starts it, on a port and a data folder of these journeys. */
class Backend {
  private child: ChildProcess | undefined;
  constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        WEB_ROOT: join(root, 'app', 'dist'),
      },
      stdio: 'ignore',
    });
    for (;;) {
      try {
        if ((await fetch(`${this.origin}/api/getVersion`)).status < 500) return;
      } catch {
        // Not listening yet.
      }
      if (this.child.exitCode !== null) throw new Error('the backend did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** As a crash or an operator's kill -9: no closing of anything. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /** Tonight's quiz starts `seconds` from now (the operator command, on this backend's data). */
  startQuizIn(seconds: number): void {
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'backend/src/ctl.ts',
        'quiz',
        '--start-in',
        String(seconds),
        '--answer-time',
        String(ANSWER_TIME),
      ],
      { cwd: root, env: { ...process.env, DATA_DIR: this.dataDir }, encoding: 'utf8' },
    );
  }

  private query<T>(sql: string, ...params: unknown[]): T | undefined {
    const db = new Database(join(this.dataDir, 'tavrello.db'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).get(...params) as T | undefined;
    } finally {
      db.close();
    }
  }

  /** The player's answer to question `round` of the latest quiz, as the backend recorded it. */
  recorded(round: number): { answer: string; is_correct: number } | undefined {
    return this.query(
      `SELECT a.answer, a.is_correct FROM answers a
         JOIN users u ON u.id = a.user_id JOIN questions q ON q.id = a.question_id
        WHERE u.email = ? AND q.position = ? AND q.exam_id = (SELECT MAX(id) FROM exams WHERE status != 'scheduled')`,
      PLAYER,
      round + 1,
    );
  }

  /** The status of question `round` of the latest quiz that has started. */
  roundStatus(round: number): string | undefined {
    return this.query<{ status: string }>(
      `SELECT status FROM questions WHERE position = ?
          AND exam_id = (SELECT MAX(id) FROM exams WHERE status != 'scheduled')`,
      round + 1,
    )?.status;
  }
}

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let backend: Backend;
let net: NetworkCut;

test.beforeAll(async () => {
  backend = new Backend(await freePort(), mkdtempSync(join(tmpdir(), 'tavrello-quiz-net-')));
  await backend.start();
  net = await NetworkCut.start(backend.origin);
});

test.afterAll(async () => {
  await net?.close();
  await backend?.kill();
  if (backend) rmSync(backend.dataDir, { recursive: true, force: true });
});

/** A signed-in player on the quiz tab, through the proxy; the quiz starts soon after. */
async function playerAtTheQuiz(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'ckb',
  });
  const page = await context.newPage();
  await page.goto(`${net.origin}/login`);
  await page.getByTestId('login-email').fill(PLAYER);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').tap();
  await page.waitForURL('**/home');
  // Tonight's quiz on the schedule again, also where an earlier journey left it running.
  backend.startQuizIn(600);
  await page.getByRole('tab', { name: 'پرسیار و وڵام' }).tap();
  await expect(page.getByText('پرسیاری داهاتوو')).toBeVisible();
  backend.startQuizIn(6);
  await page.waitForURL('**/QuestionPage**', { timeout: 60_000 });
  return page;
}

async function questionOpen(page: Page, round: number): Promise<void> {
  await expect(page.getByTestId('question-card')).toContainText(QUIZ_QUESTIONS[round].question, {
    timeout: ROUND_WAIT,
  });
  await expect(page.getByTestId('round-countdown')).not.toHaveText('0');
}

/** Taps the right answer of question `round` and waits for the backend's verdict. */
async function answerRight(page: Page, round: number): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().includes('/saveUserAnswer'));
  await page.getByTestId(`answer-${QUIZ_QUESTIONS[round].correct}`).tap();
  expect(((await (await reply).json()) as { data?: { correctAnswers?: number } }).data?.correctAnswers).toBe(1);
}

test('a cut across a round close: no reveal painted on the wrong question, and the player told', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await playerAtTheQuiz(browser);
  await questionOpen(page, 0);
  await answerRight(page, 0);
  net.cut();
  await expect(page.getByTestId('link-down')).toContainText(TEXTS.linkDown, { timeout: 10_000 });
  await expect(page.getByTestId('count-pill').last()).toHaveText('–');
  // The round on screen closes, and the next one opens and closes, while the phone is cut off.
  await until(() => backend.roundStatus(1) === 'closed', ROUND_WAIT * 2, 'the second round to close');
  net.restore();
  await expect(page.getByTestId('quiz-notice')).toContainText(TEXTS.gap, { timeout: ROUND_WAIT });
  await expect(page.getByTestId('link-down')).toBeHidden();
  // What the backend holds: the first answer, right; none for the round missed, so the player is out.
  expect(backend.recorded(0)).toMatchObject({ is_correct: 1 });
  expect(backend.recorded(1)).toBeUndefined();
  for (let i = 0; i < 4; i++) {
    await expect(page.getByTestId(`answer-${i}`)).not.toHaveCSS('background-color', GREEN);
  }
  await shot(page, 'quiz-network-gap');
  await page.context().close();
});

test('a reload in the middle of a question: the question again, answered and revealed as recorded', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await playerAtTheQuiz(browser);
  await questionOpen(page, 0);
  await answerRight(page, 0);
  await questionOpen(page, 1);
  await page.reload();
  // Never empty cards with a "0": the question it joined again, or a clear wait for the next.
  await expect(page.getByTestId('question-card').or(page.getByTestId('question-waiting'))).toBeVisible();
  await questionOpen(page, 1);
  await answerRight(page, 1);
  const right = page.getByTestId(`answer-${QUIZ_QUESTIONS[1].correct}`);
  await expect(right).toHaveCSS('background-color', GREEN, { timeout: ROUND_WAIT });
  expect(backend.recorded(1)).toMatchObject({
    answer: QUIZ_QUESTIONS[1].answers[QUIZ_QUESTIONS[1].correct],
    is_correct: 1,
  });
  await shot(page, 'quiz-network-reload');
  await page.context().close();
});

test('an answer tapped while cut: shown as not sent, sent once the network is back, and counted', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await playerAtTheQuiz(browser);
  await questionOpen(page, 0);
  const { correct } = QUIZ_QUESTIONS[0];
  net.cut();
  await page.getByTestId(`answer-${correct}`).tap();
  await expect(page.getByTestId(`answer-mark-${correct}`)).toHaveText(TEXTS.unsentMark);
  await shot(page, 'quiz-network-unsent');
  expect(backend.recorded(0)).toBeUndefined();
  net.restore();
  await expect(page.getByTestId(`answer-mark-${correct}`)).toBeHidden({ timeout: 10_000 });
  await until(() => backend.recorded(0)?.is_correct === 1, 10_000, 'the answer recorded');
  await expect(page.getByTestId(`answer-${correct}`)).toHaveCSS('background-color', GREEN, { timeout: ROUND_WAIT });
  await page.context().close();
});

test('the backend killed just before a round closes: the round is still heard and revealed', async ({ browser }) => {
  test.setTimeout(180_000);
  const page = await playerAtTheQuiz(browser);
  await questionOpen(page, 0);
  await answerRight(page, 0);
  await backend.kill();
  await expect(page.getByTestId('link-down')).toBeVisible({ timeout: 10_000 });
  await backend.start();
  // Back within about a second; the driver holds the close until the devices are back.
  await expect(page.getByTestId('link-down')).toBeHidden({ timeout: 10_000 });
  await expect(page.getByTestId(`answer-${QUIZ_QUESTIONS[0].correct}`)).toHaveCSS('background-color', GREEN, {
    timeout: ROUND_WAIT,
  });
  await questionOpen(page, 1);
  await expect(page.getByTestId('quiz-notice')).toBeHidden();
  expect(backend.recorded(0)).toMatchObject({ is_correct: 1 });
  await shot(page, 'quiz-network-restart');
  await page.context().close();
});
