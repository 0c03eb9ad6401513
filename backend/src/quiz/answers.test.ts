/*
 * Checks how answers are taken, at two levels: direct calls to recordAnswer, which let a test act
 * before the batched write runs, and HTTP posts, which show what a participant is told. One
 * backend and its database serve all the tests, so each opens its own quiz through runningQuiz and
 * makes its own users. The clock is shared too and is moved forward by one test, which is why
 * times are read from the context again each time.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { silentLog } from '../realtime/log';
import { makeParticipant, postJson } from '../realtime/test-support';
import { ANSWER_SETTLED, OUT_OF_QUIZ } from '../services/quiz';
import { startBackend, type TestBackend } from '../testing/harness';
import { answerCounts, flushAnswers, recordAnswer } from './answers';
import { DEFAULT_QUIZ_TIMING, QuizDriver } from './driver';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/** A running quiz (the earliest, so it is tonight's) with an open first question and a pending second. */
function runningQuiz() {
  const { db } = backend.ctx;
  const now = backend.ctx.now();
  // Quizzes left running by earlier tests would otherwise compete with this one in the shared
  // database.
  db.prepare("UPDATE exams SET status = 'finished' WHERE status = 'running'").run();
  const examId = Number(
    db
      .prepare(
        `INSERT INTO exams (uuid, coupon_id, title, number_win, starts_at, status, expires_at, created_at)
         VALUES (?, NULL, 'answers', 0, ?, 'running', ?, ?)`,
      )
      .run(`answers-${now}-${Math.random()}`, now - 60_000, now + 3600_000, now).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO questions (exam_id, position, question, correct_answer, answer1, answer2, answer3, answer4, seconds,
                            status, opened_at, closes_at, created_at)
     VALUES (?, ?, 'q', 'b', 'a', 'b', 'c', 'd', 20, ?, ?, ?, ?)`,
  );
  // Opened a second ago and open for five more, so answers given now fall inside the window.
  const first = Number(insert.run(examId, 1, 'open', now - 1000, now + 5000, now).lastInsertRowid);
  insert.run(examId, 2, 'pending', null, null, now);
  // The closes_at here repeats the row's, because answerCounts takes the deadline from its
  // argument and not from the table.
  const q = { id: first, answer1: 'a', answer2: 'b', answer3: 'c', answer4: 'd', closes_at: now + 5000 };
  return { examId, q };
}

const participants = (n: number) => {
  const { db } = backend.ctx;
  const insert = db.prepare(
    "INSERT INTO users (name, email, role, verified_at, created_at, updated_at) VALUES (?, ?, 'user', 1, 1, 1)",
  );
  // The random part keeps addresses distinct between tests that use the same index.
  return Array.from({ length: n }, (_, i) =>
    Number(insert.run(`p${i}`, `p${i}-${Math.random()}@answers.example`).lastInsertRowid),
  );
};

describe('answers written together', () => {
  it('stores each answer of a burst once, the last one of a participant counting, before acknowledging any', async () => {
    const { q } = runningQuiz();
    const [u1, u2, u3] = participants(3);
    const now = backend.ctx.now();
    // These calls share one turn of the event loop, so the writer's setImmediate cannot run
    // between them and each sees earlier answers through the held ones in memory. For u1, 'b' is
    // right, 'a' may replace it and is wrong, and the last 'b' is then settled. For u2, ' b '
    // matches after trimming.
    const outcomes = [
      recordAnswer(backend.ctx.db, u1, q.id, 'b', now),
      recordAnswer(backend.ctx.db, u2, q.id, ' b ', now),
      recordAnswer(backend.ctx.db, u1, q.id, 'a', now),
      recordAnswer(backend.ctx.db, u3, q.id, 'z', now),
      // Called wrong, it stands: trying another answer is refused, even in the same burst.
      recordAnswer(backend.ctx.db, u1, q.id, 'b', now),
    ];
    expect(outcomes.map((o) => (o.kind === 'recorded' ? o.correct : o.kind))).toEqual([
      true,
      true,
      false,
      'not-an-option',
      'settled',
    ]);
    // Nothing is in the table until the writer runs; the counts then see each participant once.
    expect(answerCounts(backend.ctx.db, q)).toEqual({ answer1: '0', answer2: '0', answer3: '0', answer4: '0' });
    // Outcomes that were not recorded have no promise; Promise.all passes their undefined through.
    await Promise.all(outcomes.map((o) => (o.kind === 'recorded' ? o.stored : undefined)));
    // Both of u1's writes hit the same row, which ends as 'a'; u2 holds 'b'.
    expect(answerCounts(backend.ctx.db, q)).toEqual({ answer1: '1', answer2: '1', answer3: '0', answer4: '0' });
  });

  it('refuses to acknowledge a batch that could not be written', async () => {
    const { q } = runningQuiz();
    const [u1] = participants(1);
    const outcome = recordAnswer(backend.ctx.db, u1, q.id, 'a', backend.ctx.now());
    // Also narrows the union, so that stored can be read below.
    if (outcome.kind !== 'recorded') throw new Error(`unexpected ${outcome.kind}`);
    // The participant disappears before the write: the foreign key fails the whole batch.
    backend.ctx.db.prepare('DELETE FROM users WHERE id = ?').run(u1);
    // By its text: the SQLite binding's error class may come from another test file's realm.
    await expect(outcome.stored).rejects.toMatchObject({ message: expect.stringMatching(/FOREIGN KEY/) });
  });

  it('counts an answer accepted in the same moment the driver closes its round', () => {
    const { q } = runningQuiz();
    const users = participants(4);
    const sent: Record<string, unknown>[] = [];
    // Polling once an hour leaves the close to the explicit reconcile below.
    const driver = new QuizDriver(
      backend.ctx,
      {
        trigger: (_channel, _event, data) => sent.push(JSON.parse(String(data)).questionsAnswer),
        publish: () => undefined,
        subscriberCount: () => 0,
        onSubscriberCountChange: () => () => undefined,
      },
      { ...DEFAULT_QUIZ_TIMING, leadInMs: 0, pollMs: 3600_000 },
      silentLog,
    );
    driver.start();
    try {
      const now = backend.ctx.now();
      // The stored promises are not awaited, so the four answers are still in memory when the
      // round closes.
      users.forEach((u, i) => recordAnswer(backend.ctx.db, u, q.id, i < 3 ? 'c' : 'd', now));
      // The deadline passes before the writer's turn; the close must still see all four.
      backend.advance(6000);
      // Still the same turn of the event loop: the rows can be counted here only if closing
      // flushes the writer first.
      driver.reconcile();
      expect(sent.find((qa) => qa.countUserAnswer)).toMatchObject({
        countUserAnswer: { answer1: '0', answer2: '0', answer3: '3', answer4: '1' },
        correct_answer: 'b',
      });
    } finally {
      driver.stop();
      // Leaves nothing pending for the next test if an assertion failed before the round closed.
      flushAnswers(backend.ctx.db);
    }
  });
});

describe('the answer replies are no oracle', () => {
  const ask = (token: string, questionId: number, answer: string) =>
    postJson(backend.origin, '/api/saveUserAnswer', token, { ques_id: questionId, answer });
  // Puts verdicts (1 or 0) and refusal texts into one value, so a sequence of replies compares as
  // a plain list.
  const verdict = (r: Record<string, unknown>) =>
    r.error === 200 ? (r.data as { correctAnswers: number }).correctAnswers : (r.message as string);
  const held = (questionId: number, userId: number) =>
    (
      backend.ctx.db
        .prepare('SELECT answer FROM answers WHERE question_id = ? AND user_id = ?')
        .get(questionId, userId) as { answer: string } | undefined
    )?.answer;

  it.each([
    {
      name: 'an answer called wrong stands; the same one sent again is answered alike',
      tries: ['a', 'b', 'a'],
      replies: [0, ANSWER_SETTLED, 0],
      kept: 'a',
    },
    {
      name: 'a right answer may change, and the wrong one it changes to stands',
      tries: ['b', 'b', 'c', 'b'],
      replies: [1, 1, 0, ANSWER_SETTLED],
      kept: 'c',
    },
  ])('$name', async ({ tries, replies, kept }) => {
    const { q } = runningQuiz();
    const user = makeParticipant(backend.ctx, 'oracle');
    const got = [];
    // One at a time, since each verdict depends on the answer held before it.
    for (const answer of tries) got.push(verdict(await ask(user.token, q.id, answer)));
    expect(got).toEqual(replies);
    expect(held(q.id, user.id)).toBe(kept);
  });

  it('finds at most one answer called right among fifty sent at once, and keeps one', async () => {
    const { q } = runningQuiz();
    const user = makeParticipant(backend.ctx, 'burst');
    const options = ['a', 'b', 'c', 'd'];
    const replies = await Promise.all(
      options.flatMap((o) => Array.from({ length: 12 }, () => ask(user.token, q.id, o))),
    );
    // Replies keep the order of the requests, twelve per option: index 13 gives Math.floor(13 /
    // 12) = 1, which is 'b'. A set, because the same right answer sent again is called right
    // again.
    const calledRight = new Set(replies.flatMap((r, i) => (verdict(r) === 1 ? [options[Math.floor(i / 12)]] : [])));
    // Zero is possible as well: if a wrong option arrives first it stands, and 'b' is refused.
    expect(calledRight.size).toBeLessThanOrEqual(1);
    expect(options).toContain(held(q.id, user.id));
  });

  it('starts afresh when the quiz is run again and the question reopens', async () => {
    const { q } = runningQuiz();
    const user = makeParticipant(backend.ctx, 'again');
    expect(verdict(await ask(user.token, q.id, 'a'))).toBe(0);
    // The operator schedules the quiz again: its answers go, and the question opens anew.
    const { db } = backend.ctx;
    // Without this the old 'a' would be read back from the table as the answer held.
    db.prepare('DELETE FROM answers WHERE question_id = ?').run(q.id);
    // The opening time identifies the round in memory; left unchanged, the held 'a' would still
    // count and 'b' would be settled.
    db.prepare('UPDATE questions SET opened_at = opened_at + 1 WHERE id = ?').run(q.id);
    expect(verdict(await ask(user.token, q.id, 'b'))).toBe(1);
    expect(held(q.id, user.id)).toBe('b');
  });

  it('gives a participant out of the quiz no verdict, however many answers come at once', async () => {
    const { examId, q } = runningQuiz();
    const now = backend.ctx.now();
    // A round of this quiz closed without an answer of theirs.
    backend.ctx.db
      .prepare(
        `INSERT INTO questions (exam_id, position, question, correct_answer, answer1, answer2, answer3, answer4, seconds,
                                status, opened_at, closes_at, created_at)
         VALUES (?, 0, 'q0', 'a', 'a', 'b', 'c', 'd', 20, 'closed', ?, ?, ?)`,
      )
      .run(examId, now - 60_000, now - 30_000, now);
    const user = makeParticipant(backend.ctx, 'out');
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => ask(user.token, q.id, 'abcd'[i % 4])));
    // A single verdict among the fifty would add a second element to the set.
    expect(new Set(replies.map(verdict))).toEqual(new Set([OUT_OF_QUIZ]));
    // The refusal comes before the answer is handed to the writer, so no row appears.
    expect(held(q.id, user.id)).toBeUndefined();
  });
});
