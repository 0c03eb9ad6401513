/*
 * Runs the live quiz against real backends, with participants connected over WebSockets and
 * answering over HTTP, and checks both the messages they receive and what the database holds
 * afterwards. A test inserts a quiz, collects the channel's events in a growing list, and moves
 * the test clock past a start or a deadline; the driver then notices at its next poll, which the
 * test awaits in real time. Clients are disconnected before their backend is closed. The last
 * group calls the choice of winners directly on rows it inserts itself.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Centrifuge } from 'centrifuge/build/protobuf';
import type Pusher from 'pusher-js';
import { WebSocket } from 'ws';
import type { AppContext } from '../context';
import {
  authThroughApi,
  type Backend,
  makeParticipant,
  nextEvent,
  postJson,
  pusherClient,
  startBackend,
  testClock,
  until,
  within,
} from '../realtime/test-support';
import { pickWinners, QUIZ_EVENT } from './driver';

/**
 * Short enough for real waiting: with a poll every 100 ms, a jump of the clock is noticed soon
 * after. Tests also advance the clock by revealMs to skip a reveal.
 */
const TIMING = { revealMs: 300, leadInMs: 300, restartLeadInMs: 300, graceMs: 250, countIntervalMs: 200, pollMs: 100 };

interface QuestionSpec {
  answers: [string, string, string, string];
  /**
   * Zero-based index into answers: 1 with a1, b1, c1, d1 makes 'b1' right.
   */
  correct: number;
  seconds: number;
}

/**
 * What a test needs to answer and check a quiz. Here correct is the answer's text, already looked
 * up from the index in the spec.
 */
interface Quiz {
  examId: number;
  couponId: number;
  questions: { id: number; correct: string; answers: string[] }[];
}

/** Tonight's quiz for the test: starts in `startsIn` ms, earlier than the seeded one. */
function createQuiz(ctx: AppContext, specs: QuestionSpec[], startsIn: number, numberWin = 100): Quiz {
  const { db } = ctx;
  const now = ctx.now();
  // A coupon that has not expired, taken from the data the backend starts with; with none there,
  // reading id throws and the test stops here.
  const couponId = (
    db.prepare('SELECT id FROM coupons WHERE expire_at > ? ORDER BY id LIMIT 1').get(now) as { id: number }
  ).id;
  // Expiry is an hour from now whatever startsIn is, so a negative startsIn gives a quiz whose
  // start has passed but which has not expired.
  const examId = Number(
    db
      .prepare(
        `INSERT INTO exams (uuid, coupon_id, title, number_win, starts_at, status, expires_at, created_at)
         VALUES (?, ?, 'test quiz', ?, ?, 'scheduled', ?, ?)`,
      )
      .run(`exam-${now}-${Math.random()}`, couponId, numberWin, now + startsIn, now + 3600_000, now).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO questions (exam_id, position, question, correct_answer, answer1, answer2, answer3, answer4, seconds, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Positions start at 1. Opening and closing times are not given: they are filled in when the
  // driver opens the question.
  const questions = specs.map((spec, i) => {
    const id = Number(
      insert.run(examId, i + 1, `question ${i + 1}`, spec.answers[spec.correct], ...spec.answers, spec.seconds, now)
        .lastInsertRowid,
    );
    return { id, correct: spec.answers[spec.correct], answers: spec.answers };
  });
  return { examId, couponId, questions };
}

type QuizData = { questionsAnswer: Record<string, unknown> };

/** A pusher-js participant on the quiz channel that keeps every quiz event it receives. */
async function watch(backend: Backend, token: string, clients: Pusher[]) {
  const p = pusherClient(backend.port, authThroughApi(backend.base, token), backend.ctx.settings.channelsKey);
  clients.push(p);
  const channel = p.subscribe(`private-exam.${backend.ctx.settings.quizChannelId}v2`);
  const events: { at: number; data: QuizData }[] = [];
  const listeners: ((data: QuizData) => void)[] = [];
  // Bound before the subscription is awaited, so a message sent right after joining is not lost.
  channel.bind(QUIZ_EVENT, (data: QuizData) => {
    events.push({ at: Date.now(), data });
    listeners.forEach((l) => l(data));
  });
  // Returning only once subscribed lets callers change the quiz knowing that this participant will
  // hear of it.
  await within(nextEvent(channel, 'pusher:subscription_succeeded'));
  return {
    events,
    onEvent: (l: (data: QuizData) => void) => listeners.push(l),
    // Participant counts travel in the same event and come at their own pace; leaving them out
    // lets tests compare the quiz messages as an exact sequence.
    rounds: () => events.map((e) => e.data.questionsAnswer).filter((qa) => qa.user_count === undefined),
  };
}

const answer = (backend: Backend, token: string, questionId: number, text: string) =>
  postJson(backend.base, '/api/saveUserAnswer', token, { ques_id: questionId, answer: text });

/** The monitoring link as the quiz home opens it: token from the API, then "exams:qa". */
async function monitor(backend: Backend, token: string, links: Centrifuge[]) {
  const res = await fetch(`${backend.base}/api/generateConnectionToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ channel: 'exams:qa' }),
  });
  // Node's ws package is handed over as the WebSocket implementation for the client to use.
  const link = new Centrifuge(`ws://127.0.0.1:${backend.port}/connection/websocket?format=protobuf`, {
    websocket: WebSocket,
    token: await res.text(),
  });
  links.push(link);
  const received: Record<string, unknown>[] = [];
  const sub = link.newSubscription('exams:qa');
  // In the protobuf format the payload arrives as bytes, here holding JSON text.
  sub.on('publication', (ctx) => received.push(JSON.parse(Buffer.from(ctx.data as Uint8Array).toString('utf8'))));
  // The listener is in place before subscribing and connecting, so the event cannot slip by
  // unheard.
  const ready = new Promise<void>((resolve) => sub.once('subscribed', () => resolve()));
  sub.subscribe();
  link.connect();
  await within(ready);
  // The caller gets the live array, which goes on filling as publications arrive.
  return received;
}

describe('the live quiz, end to end', () => {
  const backends: Backend[] = [];
  const clients: Pusher[] = [];
  const links: Centrifuge[] = [];
  // splice(0) empties each list while handing over its contents, so the next test starts with
  // none. Clients go first, since one that lost its server would try to reconnect.
  afterEach(async () => {
    clients.splice(0).forEach((p) => p.disconnect());
    links.splice(0).forEach((l) => l.disconnect());
    for (const b of backends.splice(0)) await b.close();
  });

  it('runs a whole quiz with 50 scripted participants', async () => {
    const backend = await startBackend({ realtime: { quiz: TIMING } });
    backends.push(backend);
    const { ctx, clock } = backend;
    // Long answer times: the rounds close when the test has its answers in, not by the real clock.
    const quiz = createQuiz(
      ctx,
      [
        { answers: ['a1', 'b1', 'c1', 'd1'], correct: 1, seconds: 20 },
        { answers: ['a2', 'b2', 'c2', 'd2'], correct: 0, seconds: 20 },
        { answers: ['a3', 'b3', 'c3', 'd3'], correct: 3, seconds: 20 },
      ],
      // Well ahead: the start is brought forward once everyone is listening, since making fifty
      // participants on a busy machine can take longer than any short lead.
      60_000,
    );
    const make = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => makeParticipant(ctx, `${prefix}${i}`));
    // The fifty are 20 right throughout, 15 wrong on the second question, 10 who never answer, and
    // 5 who start wrong, try to change and later answer too late.
    const allRight = make('right', 20);
    const wrongOnSecond = make('second-wrong', 15);
    const silent = make('silent', 10);
    const changersThenLate = make('late', 5);
    const [q1, q2, q3] = quiz.questions;

    const watcher = await watch(backend, allRight[0].token, clients);
    // The monitoring link belongs to someone who never answers, so the check at the end also shows
    // that watching alone is not counted as a game.
    const published = await monitor(backend, silent[0].token, links);
    const { starts_at: startsAt } = ctx.db.prepare('SELECT starts_at FROM exams WHERE id = ?').get(quiz.examId) as {
      starts_at: number;
    };
    // One millisecond past the start. The lower bound of 0 keeps the clock from going backwards if
    // the start has already come.
    clock.advance(Math.max(0, startsAt - ctx.now()) + 1);
    const replies = new Map<string, Record<string, unknown>[]>();
    // Replies are gathered under the group's name and checked together at the end, so the rounds
    // are not held up by assertions.
    const send = (group: string, users: { token: string }[], questionId: number, text: (i: number) => string) =>
      Promise.all(users.map((u, i) => answer(backend, u.token, questionId, text(i)))).then((rs) =>
        replies.set(group, [...(replies.get(group) ?? []), ...rs]),
      );
    // Events stay in the list, so this also succeeds when the question came before the call. The
    // closing message has null for questions, hence the optional access.
    const roundShowing = (id: number) =>
      until(
        () => watcher.rounds().some((qa) => (qa.questions as { id?: number } | null)?.id === id),
        5000,
        `question ${id}`,
      );
    /** Ends the round now, as its deadline passing would; the driver's poll notices. */
    const closeRound = (id: number) => {
      const { closes_at: closesAt } = ctx.db.prepare('SELECT closes_at FROM questions WHERE id = ?').get(id) as {
        closes_at: number;
      };
      // An answer at exactly closes_at still counts, so the clock has to go one past it.
      clock.advance(Math.max(0, closesAt - ctx.now()) + 1);
    };

    await roundShowing(q1.id);
    await send('right-0', allRight, q1.id, () => q1.correct);
    await send('second-wrong-0', wrongOnSecond, q1.id, () => q1.correct);
    // A change of mind after a wrong verdict is refused: the wrong answer stands.
    await send('changed-first', changersThenLate, q1.id, () => q1.answers[0]);
    // These five hold 'a1', called wrong, so their 'b1' is refused and the counts keep them under
    // answer1.
    await send('changed', changersThenLate, q1.id, () => q1.correct);
    closeRound(q1.id);

    // The second question is announced together with the close of the first, but its opening time
    // lies a reveal later.
    await roundShowing(q2.id);
    // Devices show the next question after the reveal: an answer during it is refused.
    await send('during-reveal', changersThenLate.slice(0, 1), q2.id, () => q2.correct);
    // Brings the clock to the opening time, from which answers are accepted.
    clock.advance(TIMING.revealMs);
    await send('right-1', allRight, q2.id, () => q2.correct);
    await send('second-wrong-1', wrongOnSecond, q2.id, () => q2.answers[2]);
    // The right answer, yet refused: the first round was lost, and the refusal leaves no row to be
    // counted.
    await send('changers-1', changersThenLate, q2.id, () => q2.correct);
    closeRound(q2.id);

    await roundShowing(q3.id);
    clock.advance(TIMING.revealMs);
    await send('right-2', allRight, q3.id, () => q3.correct);
    // Out since the second question, so the right answer gains them neither a verdict nor a place
    // in the counts.
    await send('second-wrong-2', wrongOnSecond, q3.id, () => q3.correct);
    closeRound(q3.id);
    // Past the deadline, allowance included, whether or not the driver has closed the round yet.
    await send('late', changersThenLate, q3.id, () => q3.correct);
    await until(() => watcher.rounds().some((qa) => qa.examEnd === 1), 5000, 'the end of the quiz');

    // The question as devices may see it. The comparison is exact, so a right answer sent along
    // with an open question would fail the test.
    const publicQuestion = (q: { id: number; answers: string[] }, position: number) => ({
      id: q.id,
      exam_id: quiz.examId,
      question: `question ${position}`,
      img: null,
      answer1: q.answers[0],
      answer2: q.answers[1],
      answer3: q.answers[2],
      answer4: q.answers[3],
      time: '00:00:20',
      status: 'open',
      created_at: expect.any(String),
    });
    // Counts travel as texts, not numbers.
    const counts = (...n: number[]) => ({
      answer1: String(n[0]),
      answer2: String(n[1]),
      answer3: String(n[2]),
      answer4: String(n[3]),
    });
    // Each close shares a message with the next question: counts and right answer belong to the
    // round before. Round one has 5 for 'a1' and 20 + 15 = 35 for 'b1'. Round two has 20 and 15,
    // without the five who are out. Round three has the 20 alone, and userCount is the number of
    // winners.
    expect(watcher.rounds()).toEqual([
      { exams: 'start_v2' },
      { questions_event: 'sent', started: 1, questions: publicQuestion(q1, 1) },
      {
        questions_event: 'sent',
        started: 1,
        questions: publicQuestion(q2, 2),
        countUserAnswer: counts(5, 35, 0, 0),
        correct_answer: 'b1',
      },
      {
        questions_event: 'sent',
        started: 1,
        questions: publicQuestion(q3, 3),
        countUserAnswer: counts(20, 0, 15, 0),
        correct_answer: 'a2',
      },
      {
        questions_event: 'sent',
        started: 1,
        questions: null,
        examEnd: 1,
        userCount: 20,
        countUserAnswer: counts(0, 0, 0, 20),
        correct_answer: 'd3',
      },
    ]);

    // The verdicts went back at once; the right answer itself only with the round's close.
    const accepted = (correct: number) => ({ error: 200, data: { correctAnswers: correct, correct_answer: null } });
    // Matches whatever the reason is: settled, not open or out of the quiz.
    const refused = { error: 1, message: expect.any(String) };
    // Group, number of replies and the reply that each member of the group must have got. A wrong
    // answer is still accepted with error 200; its verdict is 0.
    const expected: [string, number, Record<string, unknown>][] = [
      ['right-0', 20, accepted(1)],
      ['second-wrong-0', 15, accepted(1)],
      ['changed-first', 5, accepted(0)],
      ['changed', 5, refused],
      ['during-reveal', 1, refused],
      ['right-1', 20, accepted(1)],
      ['second-wrong-1', 15, accepted(0)],
      // Out since the first round: no verdicts any more.
      ['changers-1', 5, refused],
      ['right-2', 20, accepted(1)],
      ['second-wrong-2', 15, refused],
      ['late', 5, refused],
    ];
    for (const [group, n, reply] of expected) {
      const got = replies.get(group) ?? [];
      expect([group, got.length]).toEqual([group, n]);
      // The group's name is compared too, only so that a failure shows which group it was.
      for (const r of got) expect([group, r]).toEqual([group, expect.objectContaining(reply)]);
    }

    // Winners: every answer right. They get the coupon and a win; everyone who answered gets a game.
    const user = (id: number) =>
      ctx.db.prepare('SELECT exam_count, win_count FROM users WHERE id = ?').get(id) as {
        exam_count: number;
        win_count: number;
      };
    // Sorted by user id, which is also the order in which allRight was created, so the two lists
    // compare directly.
    const coupons = ctx.db
      .prepare('SELECT user_id, coupon_id FROM user_win_coupons WHERE exam_id = ? ORDER BY user_id')
      .all(quiz.examId) as { user_id: number; coupon_id: number }[];
    // All twenty get a coupon, since the quiz has 100 prizes by default.
    expect(coupons).toEqual(allRight.map((u) => ({ user_id: u.id, coupon_id: quiz.couponId })));
    expect(user(allRight[3].id)).toEqual({ exam_count: 1, win_count: 1 });
    expect(user(wrongOnSecond[0].id)).toEqual({ exam_count: 1, win_count: 0 });
    // One recorded answer, even a wrong one in the first round, is enough for a game.
    expect(user(changersThenLate[0].id)).toEqual({ exam_count: 1, win_count: 0 });
    // Connected to the monitoring link throughout, but without an answer.
    expect(user(silent[0].id)).toEqual({ exam_count: 0, win_count: 0 });

    const won = await fetch(`${backend.base}/api/getUserWinCoupon`, {
      headers: { authorization: `Bearer ${allRight[5].token}` },
    }).then((r) => r.json() as Promise<{ data: { userWinCoupon: { data: { coupon: { qrcode: string } }[] } } }>);
    expect(won.data.userWinCoupon.data).toHaveLength(1);
    expect(won.data.userWinCoupon.data[0].coupon.qrcode).toMatch(/^\d+$/);

    // The monitoring link got each round's summary and the end.
    await until(() => published.some((p) => p.examEnd === 1), 2000, 'the monitoring end');
    // The filter drops the final message, which carries no counts.
    expect(published.filter((p) => p.countUserAnswer).map((p) => [p.question_id, p.countUserAnswer])).toEqual([
      [q1.id, counts(5, 35, 0, 0)],
      [q2.id, counts(20, 0, 15, 0)],
      [q3.id, counts(0, 0, 0, 20)],
    ]);
    // Here the end comes as a message of its own, after the last round's summary, unlike on the
    // participants' channel.
    expect(published.at(-1)).toEqual({ exam_id: quiz.examId, examEnd: 1, userCount: 20 });

    // The participant counts went out too, each the channel's subscriber count at that moment.
    const countEvents = watcher.events.map((e) => e.data.questionsAnswer).filter((qa) => qa.user_count === 'count');
    // The watcher alone: the monitoring link is not a subscriber of this channel.
    expect(countEvents[0]).toEqual({ user_count: 'count', user_counts: { connections: 1 } });
  });

  it('gives a socket that joins during an open question that question again, with the time it has left', async () => {
    const backend = await startBackend({ realtime: { quiz: TIMING } });
    backends.push(backend);
    const { ctx, clock } = backend;
    const quiz = createQuiz(
      ctx,
      [
        { answers: ['a1', 'b1', 'c1', 'd1'], correct: 0, seconds: 20 },
        { answers: ['a2', 'b2', 'c2', 'd2'], correct: 0, seconds: 20 },
      ],
      200,
    );
    const [q1, q2] = quiz.questions;
    const early = await watch(backend, makeParticipant(ctx, 'early').token, clients);
    await until(() => early.rounds().some((qa) => qa.questions), 5000, 'the first question');
    // Of 20 seconds 15 are left, or 14 in whole seconds once a moment more has passed; the pattern
    // below accepts both.
    clock.advance(5000);
    const late = await watch(backend, makeParticipant(ctx, 'late').token, clients);
    await until(() => late.rounds().some((qa) => qa.questions), 5000, 'the open question again');
    // An exact list: the late socket gets neither the start message nor a second copy of the
    // question.
    expect(late.rounds()).toEqual([
      {
        questions_event: 'sent',
        started: 1,
        questions: expect.objectContaining({ id: q1.id, time: expect.stringMatching(/^00:00:1[45]$/) }),
      },
    ]);
    // Only to the socket that joined: the others already have it.
    expect(early.rounds().filter((qa) => qa.questions)).toHaveLength(1);

    // One that joins during the reveal gets the next question when it opens, not before.
    const { closes_at: closesAt } = ctx.db.prepare('SELECT closes_at FROM questions WHERE id = ?').get(q1.id) as {
      closes_at: number;
    };
    clock.advance(closesAt - ctx.now() + 1);
    // Counts appear only once a round is closed, so this marks the beginning of the reveal.
    await until(() => early.rounds().some((qa) => qa.countUserAnswer), 5000, 'the round to close');
    const reveal = await watch(backend, makeParticipant(ctx, 'reveal').token, clients);
    // Checked right after subscribing, while the reveal is still running.
    expect(reveal.rounds()).toEqual([]);
    // The clock is not pushed here: the reveal has to run out by itself, or there would be no time
    // to join during it.
    await until(() => reveal.rounds().length > 0, 5000, 'the next question when it opens');
    // No counts or right answer in the message, since this socket joined after the round had
    // closed.
    expect(reveal.rounds()).toEqual([
      { questions_event: 'sent', started: 1, questions: expect.objectContaining({ id: q2.id }) },
    ]);
  });

  it('sends participant counts as they change, at most once per interval', async () => {
    const backend = await startBackend({ realtime: { quiz: { ...TIMING, countIntervalMs: 400 } } });
    backends.push(backend);
    const watcher = await watch(backend, makeParticipant(backend.ctx, 'watcher').token, clients);
    // Waits for the count of the watcher's own arrival, so that the joins below are the changes
    // being measured.
    await until(() => watcher.events.length === 1);
    const joined = await Promise.all(
      Array.from({ length: 5 }, (_, i) => watch(backend, makeParticipant(backend.ctx, `p${i}`).token, clients)),
    );
    expect(joined).toHaveLength(5);
    // Six connections: the watcher and the five who joined. The last count has to be right however
    // many were merged on the way.
    await until(() =>
      watcher.events.some((e) => (e.data.questionsAnswer.user_counts as { connections: number }).connections === 6),
    );
    const counts = watcher.events.map((e) => e.data.questionsAnswer);
    // This test creates no quiz, so nothing but counts may arrive.
    expect(counts.every((qa) => qa.user_count === 'count')).toBe(true);
    // Six changes, but joins that come together go out together: one count per change would be six.
    expect(watcher.events.length).toBeLessThanOrEqual(4);
  });

  it.each([
    ['before the round deadline', false],
    ['after the round deadline passed while it was down', true],
  ])('resumes after a restart %s, counting what was recorded', async (_when, deadlinePassed) => {
    // Both backends use this folder and the same clock, so the second finds the first one's
    // database and continues from its time.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrello-restart-'));
    const clock = testClock();
    // The watcher has to be subscribed to the second backend before an overdue round is closed, or
    // it would miss the message; the longer lead-ins leave room for that.
    const timing = { ...TIMING, leadInMs: 700, restartLeadInMs: 700 };
    const first = await startBackend({ dataDir, clock, realtime: { quiz: timing } });
    backends.push(first);
    const quiz = createQuiz(
      first.ctx,
      [
        { answers: ['a1', 'b1', 'c1', 'd1'], correct: 2, seconds: 20 },
        { answers: ['a2', 'b2', 'c2', 'd2'], correct: 1, seconds: 20 },
      ],
      200,
    );
    const users = Array.from({ length: 8 }, (_, i) => makeParticipant(first.ctx, `u${i}`));
    const watcher = await watch(first, users[0].token, clients);
    await until(() => watcher.rounds().some((qa) => qa.questions), 5000, 'the first question');
    const [q1, q2] = quiz.questions;
    // Six right, two wrong, then the backend goes down in the middle of the round.
    const before = await Promise.all(
      users.map((u, i) => answer(first, u.token, q1.id, i < 6 ? q1.correct : q1.answers[0])),
    );
    // Right and wrong answers alike are acknowledged with 200, and an acknowledged answer is
    // already in the table, so all eight must survive the shutdown.
    expect(before.map((r) => r.error)).toEqual(users.map(() => 200));
    // Takes the database as an argument because it reads from both backends.
    const closesAt = (db: AppContext['db'], id: number) =>
      (db.prepare('SELECT closes_at FROM questions WHERE id = ?').get(id) as { closes_at: number }).closes_at;
    // Read while the first backend is up, for use after it has gone.
    const firstDeadline = closesAt(first.ctx.db, q1.id);
    clients.splice(0).forEach((p) => p.disconnect());
    await first.close();
    // Already closed; left in the list it would be closed a second time after the test.
    backends.splice(0);
    // The deadline passes here with no backend running, so the second one starts with a round that
    // is overdue.
    if (deadlinePassed) clock.advance(firstDeadline - clock.now() + 1);

    const second = await startBackend({ dataDir, clock, realtime: { quiz: timing } });
    backends.push(second);
    const again = await watch(second, users[0].token, clients);
    // Still open before its deadline: the round closes when it comes.
    if (!deadlinePassed) clock.advance(closesAt(second.ctx.db, q1.id) - clock.now() + 1);
    await until(() => again.rounds().some((qa) => qa.countUserAnswer), 5000, 'the round to close');
    const closing = again.rounds().find((qa) => qa.countUserAnswer)!;
    // Users 0 to 5 chose 'c1' and users 6 and 7 chose 'a1', giving 6 and 2, all recorded before
    // the restart.
    expect(closing).toMatchObject({
      questions: { id: q2.id },
      countUserAnswer: { answer1: '2', answer2: '0', answer3: '6', answer4: '0' },
      correct_answer: 'c1',
    });

    clock.advance(timing.revealMs);
    // Three of the six still in the quiz answer. The other three stay silent and lose, which makes
    // the expected winners differ from those of the first round.
    const after = await Promise.all(users.slice(0, 3).map((u) => answer(second, u.token, q2.id, q2.correct)));
    expect(after.map((r) => r.error)).toEqual([200, 200, 200]);
    clock.advance(closesAt(second.ctx.db, q2.id) - clock.now() + 1);
    await until(() => again.rounds().some((qa) => qa.examEnd === 1), 5000, 'the end');
    expect(again.rounds().find((qa) => qa.examEnd === 1)).toMatchObject({ userCount: 3 });
    const winners = second.ctx.db
      .prepare('SELECT user_id FROM user_win_coupons WHERE exam_id = ? ORDER BY user_id')
      .all(quiz.examId) as { user_id: number }[];
    expect(winners.map((w) => w.user_id)).toEqual(users.slice(0, 3).map((u) => u.id));
  });
});

describe('quizzes that cannot run as planned', () => {
  const backends: Backend[] = [];
  const clients: Pusher[] = [];
  afterEach(async () => {
    clients.splice(0).forEach((p) => p.disconnect());
    for (const b of backends.splice(0)) await b.close();
  });

  it('tells the devices that a quiz without questions has none, and ends it without winners', async () => {
    const backend = await startBackend({ realtime: { quiz: TIMING } });
    backends.push(backend);
    const watcher = await watch(backend, makeParticipant(backend.ctx, 'w').token, clients);
    // Created after the watcher has joined, so the start message is part of what it sees.
    const quiz = createQuiz(backend.ctx, [], 300);
    await until(() => watcher.rounds().some((qa) => qa.examEnd === 1), 5000, 'the end');
    // With no question to send, started is 0; the end follows at once, without counts or a right
    // answer because no round was closed.
    expect(watcher.rounds()).toEqual([
      { exams: 'start_v2' },
      { questions_event: 'sent', started: 0, questions: null },
      { questions_event: 'sent', started: 1, questions: null, examEnd: 1, userCount: 0 },
    ]);
    const status = backend.ctx.db.prepare('SELECT status FROM exams WHERE id = ?').get(quiz.examId) as {
      status: string;
    };
    expect(status.status).toBe('finished');
  });

  it('lets a quiz whose evening passed step aside for the next one', async () => {
    const backend = await startBackend({ realtime: { quiz: TIMING } });
    backends.push(backend);
    const { db } = backend.ctx;
    // Started two hours ago, but createQuiz still sets its expiry an hour ahead.
    const stale = createQuiz(backend.ctx, [{ answers: ['a', 'b', 'c', 'd'], correct: 0, seconds: 1 }], -7200_000);
    // Moves the expiry an hour into the past, which makes the quiz stale and not merely late.
    db.prepare('UPDATE exams SET expires_at = ? WHERE id = ?').run(Date.now() - 3600_000, stale.examId);
    const next = createQuiz(backend.ctx, [{ answers: ['a', 'b', 'c', 'd'], correct: 0, seconds: 1 }], 300);
    const statusOf = (id: number) =>
      (db.prepare('SELECT status FROM exams WHERE id = ?').get(id) as { status: string }).status;
    await until(() => statusOf(next.examId) === 'running', 5000, 'the next quiz to start');
    // Finished without having been played, and already so when the next quiz is running.
    expect(statusOf(stale.examId)).toBe('finished');
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_win_coupons WHERE exam_id = ?').get(stale.examId)).toEqual({
      n: 0,
    });
  });
});

describe('choosing winners', () => {
  const backends: Backend[] = [];
  afterEach(async () => {
    for (const b of backends.splice(0)) await b.close();
  });

  it('keeps the quickest when more answered everything right than the quiz has prizes', async () => {
    // The minute-long intervals keep the driver from acting on the quiz while the test works on
    // its rows.
    const backend = await startBackend({
      realtime: { quiz: { ...TIMING, pollMs: 60_000, leadInMs: 60_000, restartLeadInMs: 60_000 } },
    });
    backends.push(backend);
    const { ctx } = backend;
    // Two prizes for three participants with a right answer in time, so one has to be left out.
    const quiz = createQuiz(ctx, [{ answers: ['a', 'b', 'c', 'd'], correct: 0, seconds: 10 }], 3600_000, 2);
    const q = quiz.questions[0];
    const now = ctx.now();
    // Closed by hand, ten seconds after opening: the deadline against which the answers below are
    // judged.
    ctx.db
      .prepare("UPDATE questions SET status = 'closed', opened_at = ?, closes_at = ? WHERE id = ?")
      .run(now, now + 10_000, q.id);
    const users = [0, 1, 2, 3, 4].map((i) => makeParticipant(ctx, `w${i}`));
    const insert = ctx.db.prepare(
      'INSERT INTO answers (exam_id, question_id, user_id, answer, is_correct, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Answer times: 5 s, 1 s, 3 s (all right), and a wrong one at once; one too late.
    insert.run(quiz.examId, q.id, users[0].id, 'a', 1, now + 5000);
    insert.run(quiz.examId, q.id, users[1].id, 'a', 1, now + 1000);
    insert.run(quiz.examId, q.id, users[2].id, 'a', 1, now + 3000);
    insert.run(quiz.examId, q.id, users[3].id, 'b', 0, now);
    // Marked as right, but eleven seconds after opening, one past the deadline.
    insert.run(quiz.examId, q.id, users[4].id, 'a', 1, now + 11_000);
    // The row type is taken from the function's own signature.
    const exam = ctx.db.prepare('SELECT * FROM exams WHERE id = ?').get(quiz.examId) as Parameters<
      typeof pickWinners
    >[1];
    // Right and in time are 1 s, 3 s and 5 s; two prizes go to the first two, quickest first, and
    // not in order of user id.
    expect(pickWinners(ctx.db, exam, 1)).toEqual([users[1].id, users[2].id]);
    // A number_win of 0 sets no limit, so the one at 5 s wins too, while the wrong and the late
    // answer stay out.
    expect(pickWinners(ctx.db, { ...exam, number_win: 0 }, 1)).toEqual([users[1].id, users[2].id, users[0].id]);
  });
});
