import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { silentLog } from '../realtime/log';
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
  const first = Number(insert.run(examId, 1, 'open', now - 1000, now + 5000, now).lastInsertRowid);
  insert.run(examId, 2, 'pending', null, null, now);
  const q = { id: first, answer1: 'a', answer2: 'b', answer3: 'c', answer4: 'd', closes_at: now + 5000 };
  return { examId, q };
}

const participants = (n: number) => {
  const { db } = backend.ctx;
  const insert = db.prepare(
    "INSERT INTO users (name, email, role, verified_at, created_at, updated_at) VALUES (?, ?, 'user', 1, 1, 1)",
  );
  return Array.from({ length: n }, (_, i) =>
    Number(insert.run(`p${i}`, `p${i}-${Math.random()}@answers.example`).lastInsertRowid),
  );
};

describe('answers written together', () => {
  it('stores each answer of a burst once, the last one of a participant counting, before acknowledging any', async () => {
    const { q } = runningQuiz();
    const [u1, u2, u3] = participants(3);
    const now = backend.ctx.now();
    const outcomes = [
      recordAnswer(backend.ctx.db, u1, q.id, 'a', now),
      recordAnswer(backend.ctx.db, u2, q.id, ' b ', now),
      recordAnswer(backend.ctx.db, u1, q.id, 'b', now),
      recordAnswer(backend.ctx.db, u3, q.id, 'z', now),
    ];
    expect(outcomes.map((o) => (o.kind === 'recorded' ? o.correct : o.kind))).toEqual([
      false,
      true,
      true,
      'not-an-option',
    ]);
    // Nothing is in the table until the writer runs; the counts then see each participant once.
    expect(answerCounts(backend.ctx.db, q)).toEqual({ answer1: '0', answer2: '0', answer3: '0', answer4: '0' });
    await Promise.all(outcomes.map((o) => (o.kind === 'recorded' ? o.stored : undefined)));
    expect(answerCounts(backend.ctx.db, q)).toEqual({ answer1: '0', answer2: '2', answer3: '0', answer4: '0' });
  });

  it('refuses to acknowledge a batch that could not be written', async () => {
    const { q } = runningQuiz();
    const [u1] = participants(1);
    const outcome = recordAnswer(backend.ctx.db, u1, q.id, 'a', backend.ctx.now());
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
      users.forEach((u, i) => recordAnswer(backend.ctx.db, u, q.id, i < 3 ? 'c' : 'd', now));
      // The deadline passes before the writer's turn; the close must still see all four.
      backend.advance(6000);
      driver.reconcile();
      expect(sent.find((qa) => qa.countUserAnswer)).toMatchObject({
        countUserAnswer: { answer1: '0', answer2: '0', answer3: '3', answer4: '1' },
        correct_answer: 'b',
      });
    } finally {
      driver.stop();
      flushAnswers(backend.ctx.db);
    }
  });
});
