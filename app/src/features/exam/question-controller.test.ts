/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import { MemoryStorage } from '@/platform/storage/testing';
import type { Navigator } from '@/route-map/route-map';
import { ADMIN, requests, server, startTestServer, testApi } from '@/testing/api-server';
import { LocalStore } from '@/services/local-store';
import { QUIZ_EVENT } from '@/services/quiz-link';
import { fakeSocketService } from '@/testing/fake-sockets';

import { ANSWER_RETRY_MS } from './answer-sending';
import { QuestionController } from './question-controller';
import { overlayDialogs } from './question-dialogs';
import { REVEAL_MS } from './quiz-round-rules';
import { QUIZ_TEXTS, type QuizDialogSpec } from './quiz-texts';

startTestServer();

const CHANNEL = 'private-exam.testv2';
const START = new Date('2026-03-01T20:00:00Z').getTime();

const question = (id: number, time = '00:00:15') => ({
  id,
  exam_id: 1,
  question: `پرسیاری ${id}`,
  answer1: 'یەک',
  answer2: 'دوو',
  answer3: 'سێ',
  answer4: 'چوار',
  time,
});

const round = (next: object | null, closed?: { correct: string; counts?: Record<string, string> }, extra = {}) => ({
  questionsAnswer: {
    questions_event: 'sent',
    started: 1,
    questions: next,
    ...(closed
      ? {
          countUserAnswer: closed.counts ?? { answer1: '3', answer2: '1', answer3: '7', answer4: '0' },
          correct_answer: closed.correct,
        }
      : {}),
    ...extra,
  },
});

/** Answers every "/saveUserAnswer" with this verdict (1 right, 0 wrong). */
function verdict(correct: number) {
  server.use(
    http.post(`${ADMIN}/saveUserAnswer`, () =>
      HttpResponse.json({ error: 200, message: 'ok', data: { correctAnswers: correct, correct_answer: null } }),
    ),
  );
}

async function world(
  given: Record<string, unknown> | 'none' = { examId: 1, examUuid: 'u-1' },
  { onOverlay = false }: { onOverlay?: boolean } = {},
) {
  const args = given === 'none' ? undefined : given;
  const store = await LocalStore.open(new MemoryStorage());
  await store.write('login_token', 'token-1');
  const overlay = new Overlay();
  const api = testApi(store, overlay);
  const routes: string[] = [];
  const navigator = {
    offNamed: (name: string) => routes.push(`off ${name}`),
    back: () => routes.push('back'),
  } as unknown as Navigator;
  const { sockets, client } = fakeSocketService();
  const dialogs: QuizDialogSpec[] = [];
  const logs: string[] = [];
  const c = new QuestionController({
    api,
    navigator,
    clock: systemClock,
    overlay,
    sockets: () => sockets,
    args,
    quizChannelId: 'test',
    dialogs: onOverlay ? overlayDialogs(overlay) : { show: (spec) => dialogs.push(spec) },
    log: (line) => logs.push(line),
  });
  c.onInit();
  await jest.advanceTimersByTimeAsync(0);
  const send = (event: unknown) => {
    if (!client()?.deliver(CHANNEL, QUIZ_EVENT, event)) throw new Error('the quiz channel is not subscribed');
  };
  /** Lets the 4-s reveal pass, with the replies and awaits inside it. */
  const reveal = () => jest.advanceTimersByTimeAsync(REVEAL_MS);
  return { c, send, reveal, routes, dialogs, logs, sockets, client, overlay };
}

/** A tap whose reply has been handled. */
async function tap(c: QuestionController, index: number) {
  const answer = [c.question.answer1, c.question.answer2, c.question.answer3, c.question.answer4][index] ?? '';
  c.tapAnswer(index, answer);
  await jest.advanceTimersByTimeAsync(0);
  // The reply crosses msw's interceptor on real promises; wait for it without moving the clock.
  for (let i = 0; i < 50 && (await requests()).length > 0 && c.answerResult === -1; i++) {
    await new Promise((resolve) => process.nextTick(resolve));
    await jest.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the round handler', () => {
  it('shows the first round at once with its own answer time', async () => {
    const w = await world();
    w.send(round(question(1, '00:01:15')));
    await jest.advanceTimersByTimeAsync(0);
    expect(w.c.question.id).toBe(1);
    expect(w.c.questionIndex).toBe(0);
    expect(w.c.roundClosed).toBe(false);
    // Only the seconds field counts.
    expect(w.c.alert).toBe(START + 15_000);
  });

  it.each([
    { name: 'a right answer stays in', reply: 1, tapped: true, wrongCount: 0, lostDialog: false },
    { name: 'a wrong answer is out', reply: 0, tapped: true, wrongCount: 1, lostDialog: true },
    { name: 'no answer counts as wrong', reply: 1, tapped: false, wrongCount: 1, lostDialog: true },
  ])('closes the round on the next event: $name', async ({ reply, tapped, wrongCount, lostDialog }) => {
    verdict(reply);
    const w = await world();
    w.send(round(question(1)));
    await jest.advanceTimersByTimeAsync(0);
    if (tapped) await tap(w.c, 2);
    await jest.advanceTimersByTimeAsync(15_000);

    w.send(round(question(2), { correct: 'سێ' }));
    expect(w.c.roundClosed).toBe(true);
    expect(w.c.correctAnswer).toBe('سێ');
    expect(w.c.countUserAnswer.answer3).toBe('7');
    expect(w.c.wrongCount).toBe(wrongCount);
    // The closed question stays for the reveal.
    expect(w.c.question.id).toBe(1);
    expect(w.dialogs).toEqual([]);

    await w.reveal();
    expect(w.c.question.id).toBe(2);
    expect(w.c.roundClosed).toBe(false);
    expect(w.c.countUserAnswer).toEqual({});
    expect(w.c.selectedIndex).toBe(-1);
    expect(w.c.alert).toBe(START + 15_000 + REVEAL_MS + 15_000);
    expect(w.dialogs.map((d) => d.subTitle)).toEqual(lostDialog ? [QUIZ_TEXTS.lost] : []);
  });

  it('shows the lost-round dialog once, and ignores the taps of a participant who is out', async () => {
    const w = await world();
    w.send(round(question(1)));
    await jest.advanceTimersByTimeAsync(15_000);
    w.send(round(question(2), { correct: 'یەک' }));
    await w.reveal();
    expect(w.dialogs).toHaveLength(1);

    w.c.tapAnswer(0, 'یەک');
    expect(w.c.selectedIndex).toBe(-1);
    await jest.advanceTimersByTimeAsync(15_000);
    w.send(round(question(3), { correct: 'دوو' }));
    await w.reveal();
    expect(w.c.wrongCount).toBe(2);
    expect(w.c.question.id).toBe(3);
    expect(w.dialogs).toHaveLength(1);
    expect(await requests()).toEqual([]);
  });

  it('takes a repeat within the reveal only for its counts', async () => {
    const w = await world();
    w.send(round(question(1)));
    await jest.advanceTimersByTimeAsync(15_000);
    w.send(round(question(2), { correct: 'دوو' }));
    await jest.advanceTimersByTimeAsync(1000);
    w.send(round(question(2), { correct: 'دوو', counts: { answer1: '4', answer2: '9', answer3: '0', answer4: '1' } }));
    expect(w.c.countUserAnswer.answer2).toBe('9');
    expect(w.c.wrongCount).toBe(1);
    expect(w.c.questionIndex).toBe(1);
    await w.reveal();
    expect(w.c.question.id).toBe(2);
    expect(w.c.questionIndex).toBe(1);
  });

  it('says the questions are not available when the first round has "started" 0, and loads nothing after', async () => {
    const w = await world();
    w.send(round(null, undefined, { started: 0 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(w.dialogs.map((d) => d.subTitle)).toEqual([QUIZ_TEXTS.unavailable]);
    expect(w.c.question).toEqual({});
    w.send(round(question(5), { correct: 'یەک' }));
    await w.reveal();
    expect(w.c.question).toEqual({});
    expect(w.c.questionIndex).toBe(0);
  });

  it.each([
    { winners: 1, text: QUIZ_TEXTS.endedWithWinners },
    { winners: 0, text: QUIZ_TEXTS.endedNoWinner },
  ])('ends on the leaderboard 4 s after the last round ($winners winners)', async ({ winners, text }) => {
    verdict(1);
    const w = await world();
    w.send(round(question(1)));
    await jest.advanceTimersByTimeAsync(0);
    await tap(w.c, 0);
    await jest.advanceTimersByTimeAsync(15_000);
    w.send(round(null, { correct: 'یەک' }, { examEnd: 1, userCount: winners }));
    await jest.advanceTimersByTimeAsync(REVEAL_MS - 1);
    expect(w.routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(w.routes).toEqual(['off /LeaderboardPage']);
    expect(w.dialogs).toEqual([{ kind: 'end', title: QUIZ_TEXTS.ended, subTitle: text }]);
    expect(w.c.leaving).toBe(true);
  });
});

describe('answer taps', () => {
  it('sends the chosen answer text once per new choice, and ignores taps after the deadline', async () => {
    verdict(1);
    const w = await world();
    w.send(round(question(7)));
    await jest.advanceTimersByTimeAsync(0);
    await tap(w.c, 1);
    await tap(w.c, 1);
    await tap(w.c, 3);
    expect((await requests()).map((r) => r.json)).toEqual([
      { ques_id: 7, answer: 'دوو' },
      { ques_id: 7, answer: 'چوار' },
    ]);
    await jest.advanceTimersByTimeAsync(15_000);
    w.c.tapAnswer(0, 'یەک');
    expect(w.c.selectedIndex).toBe(3);
    expect(await requests()).toHaveLength(2);
  });

  it('keeps the verdict of the answer sent last when an older reply arrives after it', async () => {
    const w = await world();
    const releases: (() => void)[] = [];
    server.use(
      http.post(`${ADMIN}/saveUserAnswer`, async ({ request }) => {
        const { answer } = (await request.json()) as { answer: string };
        if (answer === 'یەک') await new Promise<void>((resolve) => releases.push(resolve));
        return HttpResponse.json({ error: 200, data: { correctAnswers: answer === 'سێ' ? 1 : 0 } });
      }),
    );
    w.send(round(question(1)));
    await jest.advanceTimersByTimeAsync(0);
    w.c.tapAnswer(0, 'یەک');
    await tap(w.c, 2);
    expect(w.c.answerResult).toBe(1);
    while (releases.length === 0) await new Promise((resolve) => process.nextTick(resolve));
    releases[0]();
    for (let i = 0; i < 20; i++) await new Promise((resolve) => process.nextTick(resolve));
    expect(w.c.answerResult).toBe(1);
  });
});

describe('the reveal', () => {
  it('colours the chosen wrong answer light red and the right one green once the round is closed', async () => {
    verdict(0);
    const w = await world();
    w.send(round({ ...question(1), answer3: 'C', answer2: 'B' }));
    await jest.advanceTimersByTimeAsync(0);
    await tap(w.c, 1);
    const looks = () => [0, 1, 2, 3].map((i) => w.c.cardLook(i, ['یەک', 'B', 'C', 'چوار'][i]).background);
    expect(looks()).toEqual(['white', 'white', 'white', 'white']);
    expect(w.c.cardLook(1, 'B').shaded).toBe(true);
    await jest.advanceTimersByTimeAsync(15_000);
    // Time up, round still open: no colours yet.
    expect(looks()).toEqual(['white', 'white', 'white', 'white']);
    w.send(round(question(2), { correct: 'C' }));
    expect(looks()).toEqual(['white', 'lightRed', 'green', 'white']);
    expect(w.c.cardLook(1, 'B')).toEqual({ background: 'lightRed', selected: true, shaded: false });
  });
});

describe('the quiz channel', () => {
  it('follows the next round after the connection dropped and came back', async () => {
    const w = await world();
    w.send(round(question(1)));
    await jest.advanceTimersByTimeAsync(15_000);
    w.client()!.drop();
    w.send(round(question(2), { correct: 'یەک' }));
    await w.reveal();
    expect(w.c.question.id).toBe(2);
  });

  it('leaves only its own binding when the screen closes', async () => {
    const w = await world();
    const home = await w.sockets.join('quiz home');
    const homeSeen: unknown[] = [];
    home.bind(home.channel(CHANNEL), QUIZ_EVENT, (d) => homeSeen.push(d));
    w.c.onClose();
    await jest.advanceTimersByTimeAsync(0);
    expect(w.client()!.listeners(CHANNEL, QUIZ_EVENT)).toBe(1);
    w.send(round(question(1)));
    expect(homeSeen).toHaveLength(1);
    expect(w.c.question).toEqual({});
    await home.leave();
    expect(w.sockets.client).toBeUndefined();
  });

  it('takes the first round the quiz home heard while this screen was opening, with its deadline kept', async () => {
    const w = await world();
    const late = new QuestionController({
      api: undefined as never,
      navigator: undefined as never,
      clock: systemClock,
      overlay: w.overlay,
      sockets: () => w.sockets,
      args: { examId: 1 },
      quizChannelId: 'test',
      heardRound: () => ({ data: round(question(4)), at: START - 2000 }),
      dialogs: { show: () => undefined },
      log: () => undefined,
    });
    late.onInit();
    await jest.advanceTimersByTimeAsync(0);
    expect(late.question.id).toBe(4);
    expect(late.alert).toBe(START - 2000 + 15_000);
    late.onClose();
  });

  it('lets a participant who arrived after the start watch, and ignores their taps', async () => {
    const w = await world({ examId: 1, examUuid: 'u-1', watch: 1 });
    expect(w.c.notice).toBe(QUIZ_TEXTS.watching);
    w.send(round(question(1)));
    await jest.advanceTimersByTimeAsync(0);
    expect(w.c.question.id).toBe(1);
    w.c.tapAnswer(0, 'یەک');
    expect(w.c.selectedIndex).toBe(-1);
    expect(await requests()).toEqual([]);
    w.c.onClose();
  });

  it('listens to nothing without route arguments', async () => {
    const w = await world('none');
    expect(w.client()).toBeUndefined();
  });
});

describe('events it cannot act on', () => {
  it.each([
    ['text that is not JSON', '{"questionsAnswer":'],
    ['no "questionsAnswer"', { something: 1 }],
    ['an event the app does not know', { questionsAnswer: { hello: 'world' } }],
    ['a round without "questions"', { questionsAnswer: { questions_event: 'sent', started: 1 } }],
    ['a question without answers', round({ id: 9, question: '?', time: '00:00:10' })],
    ['a question with one empty answer', round({ ...question(9), answer4: ' ' })],
    ['a question whose id is text', round({ ...question(9), id: '9' })],
    ['a question without its answer time', round({ ...question(9), time: 'soon' })],
    ['"questions" that is a list', round([question(9)] as unknown as object)],
    ['"started" as text', round(question(9), undefined, { started: '1' })],
    [
      'counts that are not an object',
      round(question(9), undefined, { countUserAnswer: 'many', correct_answer: 'یەک' }),
    ],
    ['counts without the right answer', round(question(9), undefined, { countUserAnswer: { answer1: '1' } })],
  ])('ignores %s, logs why, and takes the next good round', async (_name, event) => {
    const w = await world();
    expect(() => w.send(event)).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    expect(w.c.questionIndex).toBe(-1);
    expect(w.logs.some((l) => l.includes('event ignored'))).toBe(true);
    w.send(round(question(1)));
    await jest.advanceTimersByTimeAsync(0);
    expect(w.c.question.id).toBe(1);
  });
});

/**
 * A quiz night seen by one device, step by step: what it hears, what it taps and how the backend
 * answers, and the network going away. Each ends with what the screen shows.
 */
type Reply =
  | 'right'
  | 'wrong'
  | 'refused'
  | 'offline'
  | 'offline, then right'
  | 'slow'
  | 'slow, then wrong'
  | 'slow, then refused'
  | 'slow, then offline';
/** The slow reply arrives: 'release'. */
type Step =
  | { hear: object }
  | { lose: object }
  | { tap: number; reply: Reply }
  | { wait: number }
  | 'cut'
  | 'restore'
  | 'release';

const REFUSED = 'کاتی وەڵامدانەوەی ئەم پرسیارە تەواو بووە';

/** Question 2 shares no answer text with question 1; question 3 shares all of them. */
const q1 = question(1);
const q2 = { ...question(2), answer1: 'سوور', answer2: 'شین', answer3: 'زەرد', answer4: 'سپی' };
const q3 = question(3);
const close = (next: object | null, correct: string, counts?: Record<string, string>) =>
  round(next, { correct, counts }, next === null ? { examEnd: 1, userCount: 0 } : {});

const held: (() => void)[] = [];

function answers(replies: Reply[]) {
  let failures = 0;
  server.use(
    http.post(`${ADMIN}/saveUserAnswer`, async ({ request }) => {
      const { answer } = (await request.json()) as { answer: string };
      const reply = replies[0];
      if (reply.startsWith('slow')) await new Promise<void>((resolve) => held.push(resolve));
      if (reply === 'offline' || reply === 'slow, then offline') return HttpResponse.error();
      if (reply === 'offline, then right' && failures++ === 0) return HttpResponse.error();
      if (reply === 'refused' || reply === 'slow, then refused') return HttpResponse.json({ error: 1, message: REFUSED });
      const verdict = reply === 'wrong' || reply === 'slow, then wrong' ? 0 : answer === 'سێ' || answer === 'سوور' ? 1 : 0;
      return HttpResponse.json({ error: 200, message: 'ok', data: { correctAnswers: verdict, correct_answer: null } });
    }),
  );
  return replies;
}

async function play(steps: Step[]) {
  const replies: Reply[] = [];
  answers(replies);
  const w = await world();
  for (const step of steps) {
    if (step === 'cut') w.client()!.cut();
    else if (step === 'restore') w.client()!.restore();
    else if (step === 'release') {
      while (held.length === 0) await new Promise((resolve) => process.nextTick(resolve));
      held.splice(0).forEach((release) => release());
      for (let i = 0; i < 200 && (w.c.answerState === 'sending' || w.c.awaitingVerdict); i++) {
        await new Promise((resolve) => process.nextTick(resolve));
        await jest.advanceTimersByTimeAsync(0);
      }
    } else if ('hear' in step) w.send(step.hear);
    else if ('lose' in step) expect(w.client()!.deliver(CHANNEL, QUIZ_EVENT, step.lose)).toBe(false);
    else if ('wait' in step) await jest.advanceTimersByTimeAsync(step.wait);
    else {
      replies[0] = step.reply;
      const before = (await requests()).length;
      const answer = [w.c.question.answer1, w.c.question.answer2, w.c.question.answer3, w.c.question.answer4][step.tap];
      w.c.tapAnswer(step.tap, answer ?? '');
      // Until the reply (or the failure) has been taken in, without moving the clock.
      const slow = step.reply.startsWith('slow');
      for (
        let i = 0;
        i < 200 && !slow && ((await requests()).length === before || w.c.answerState === 'sending');
        i++
      ) {
        await new Promise((resolve) => process.nextTick(resolve));
        await jest.advanceTimersByTimeAsync(0);
      }
    }
  }
  const q = w.c.question;
  const shown = [q.answer1, q.answer2, q.answer3, q.answer4];
  return {
    w,
    on: w.c.isWaiting ? 'waiting' : (q.id ?? 'nothing'),
    out: w.c.isOut,
    dialogs: w.dialogs.map((d) => d.subTitle),
    notice: w.c.notice,
    looks: shown.map((a, i) => {
      const look = w.c.cardLook(i, a ?? '');
      return look.mark ?? look.background;
    }),
    sent: (await requests()).map((r) => (r.json as { answer: string }).answer),
  };
}

describe('the round handler over event sequences', () => {
  const white4 = ['white', 'white', 'white', 'white'];
  it.each<{
    name: string;
    steps: Step[];
    on: number | string;
    out: boolean;
    notice?: string;
    looks?: string[];
    dialogs?: string[];
  }>([
    {
      name: 'in order: a right answer is revealed green and the next question follows the reveal',
      steps: [{ hear: round(q1) }, { tap: 2, reply: 'right' }, { wait: 15_000 }, { hear: close(q2, 'سێ') }],
      on: 1,
      out: false,
      looks: ['white', 'white', 'green', 'white'],
    },
    {
      name: 'a repeat: the opening and the closing event heard twice change nothing',
      steps: [
        { hear: round(q1) },
        { hear: round(q1) },
        { tap: 2, reply: 'right' },
        { wait: 15_000 },
        { hear: close(q2, 'سێ') },
        { wait: 1000 },
        { hear: close(q2, 'سێ') },
        { wait: REVEAL_MS },
        { hear: round(q2) },
      ],
      on: 2,
      out: false,
      looks: white4,
    },
    {
      name: 'a gap of one round: the close of another question is not painted on this one',
      steps: [
        { hear: round(q1) },
        { tap: 2, reply: 'right' },
        'cut',
        { wait: 15_000 },
        { lose: close(q2, 'سێ') },
        'restore',
        { wait: REVEAL_MS + 15_000 },
        { hear: close(q3, 'سوور') },
      ],
      on: 'waiting',
      out: true,
      notice: QUIZ_TEXTS.gap,
    },
    {
      name: 'a gap after a drop, even where the missed question shares its answers with the one on screen',
      steps: [
        { hear: round(q3) },
        { tap: 2, reply: 'right' },
        'cut',
        { wait: 15_000 },
        { lose: close({ ...q1, id: 4 }, 'سێ') },
        'restore',
        { wait: REVEAL_MS + 15_000 },
        { hear: close(q2, 'یەک') },
      ],
      on: 'waiting',
      out: true,
      notice: QUIZ_TEXTS.gap,
    },
    {
      name: 'the first event heard closes a round: the screen waits, and nothing is judged',
      steps: [{ hear: close(q2, 'یەک') }],
      on: 'waiting',
      out: false,
      notice: QUIZ_TEXTS.rejoined,
    },
    {
      name: 'an answer refused: marked so, not coloured, and the round is lost (the backend holds none)',
      steps: [{ hear: round(q1) }, { tap: 2, reply: 'refused' }, { wait: 15_000 }, { hear: close(q2, 'سێ') }],
      on: 1,
      out: true,
      looks: ['white', 'white', 'refused', 'white'],
    },
    {
      name: 'a change refused after a wrong verdict: the wrong answer is what the backend holds',
      steps: [
        { hear: round(q1) },
        { tap: 0, reply: 'wrong' },
        { tap: 2, reply: 'refused' },
        { wait: 15_000 },
        { hear: close(q2, 'سێ') },
      ],
      on: 1,
      out: true,
      looks: ['lightRed', 'white', 'refused', 'white'],
    },
    {
      name: 'an answer failed on the way, then sent again: it counts',
      steps: [
        { hear: round(q1) },
        { tap: 2, reply: 'offline, then right' },
        { wait: ANSWER_RETRY_MS },
        { wait: 15_000 },
        { hear: close(q2, 'سێ') },
      ],
      on: 1,
      out: false,
      looks: ['white', 'white', 'green', 'white'],
    },
    {
      name: 'an answer that never got through: told at the deadline, lost, and not coloured',
      steps: [{ hear: round(q1) }, { tap: 2, reply: 'offline' }, { wait: 15_000 }, { hear: close(q2, 'سێ') }],
      on: 1,
      out: true,
      notice: QUIZ_TEXTS.unsent,
      looks: ['white', 'white', 'unsent', 'white'],
    },
    {
      name: 'an answer whose reply comes after the close: the backend took it, and the player stays in',
      steps: [{ hear: round(q1) }, { tap: 2, reply: 'slow' }, { wait: 15_000 }, { hear: close(q2, 'سێ') }, 'release'],
      on: 1,
      out: false,
      looks: ['white', 'white', 'green', 'white'],
    },
    {
      name: 'an answer still on its way at the close: shown as sending, neither coloured nor "not sent", nor judged',
      steps: [{ hear: round(q1) }, { tap: 2, reply: 'slow' }, { wait: 15_000 }, { hear: close(q2, 'سێ') }],
      on: 1,
      out: false,
      notice: QUIZ_TEXTS.pending,
      looks: ['white', 'white', 'sending', 'white'],
    },
    {
      name: 'an answer on its way at the close that then fails: not sent, lost, and told so after the reveal',
      steps: [
        { hear: round(q1) },
        { tap: 2, reply: 'slow, then offline' },
        { wait: 15_000 },
        { hear: close(q2, 'سێ') },
        'release',
        { wait: REVEAL_MS },
      ],
      on: 2,
      out: true,
      dialogs: [QUIZ_TEXTS.lostUnsent],
    },
    {
      name: 'an answer whose reply comes after the reveal: the backend took it, the player stays in, no dialog',
      steps: [
        { hear: round(q1) },
        { tap: 2, reply: 'slow' },
        { wait: 15_000 },
        { hear: close(q2, 'سێ') },
        { wait: REVEAL_MS },
        'release',
      ],
      on: 2,
      out: false,
      dialogs: [],
    },
    {
      name: 'an answer whose reply after the reveal calls it wrong: out, and the lost-round dialog comes then',
      steps: [
        { hear: round(q1) },
        { tap: 2, reply: 'slow, then wrong' },
        { wait: 15_000 },
        { hear: close(q2, 'سێ') },
        { wait: REVEAL_MS },
        'release',
      ],
      on: 2,
      out: true,
      dialogs: [QUIZ_TEXTS.lost],
    },
    {
      name: 'an answer refused after the reveal: out, in the backend\'s words',
      steps: [
        { hear: round(q1) },
        { tap: 2, reply: 'slow, then refused' },
        { wait: 15_000 },
        { hear: close(q2, 'سێ') },
        { wait: REVEAL_MS },
        'release',
      ],
      on: 2,
      out: true,
      dialogs: [`${QUIZ_TEXTS.refused}: ${REFUSED}`],
    },
    {
      name: 'an answer replaced on another device: told, not judged, and not coloured as this one',
      steps: [
        { hear: round(q1) },
        { tap: 1, reply: 'wrong' },
        { wait: 15_000 },
        { hear: close(q2, 'سێ', { answer1: '0', answer2: '0', answer3: '1', answer4: '0' }) },
      ],
      on: 1,
      out: false,
      notice: QUIZ_TEXTS.replaced,
      looks: ['white', 'white', 'green', 'white'],
    },
  ])('$name', async ({ steps, on, out, notice = '', looks, dialogs }) => {
    const seen = await play(steps);
    expect({ on: seen.on, out: seen.out, notice: seen.notice }).toEqual({ on, out, notice });
    if (looks) expect(seen.looks).toEqual(looks);
    if (dialogs) expect(seen.dialogs).toEqual(dialogs);
    seen.w.c.onClose();
  });

  it('sends a failed answer again while the question is open, and says so before the reveal', async () => {
    const seen = await play([{ hear: round(q1) }, { tap: 2, reply: 'offline' }]);
    const { w } = seen;
    expect(w.c.cardLook(2, 'سێ').mark).toBe('unsent');
    expect(w.c.notice).toBe('');
    await jest.advanceTimersByTimeAsync(15_000);
    const sent = (await requests()).map((r) => r.json);
    // Once at the tap and about once a second after it, always the same answer, until the deadline.
    expect(sent.length).toBeGreaterThanOrEqual(10);
    expect(new Set(sent.map((b) => JSON.stringify(b)))).toEqual(
      new Set([JSON.stringify({ ques_id: 1, answer: 'سێ' })]),
    );
    expect(w.c.notice).toBe(QUIZ_TEXTS.unsent);
    expect(w.c.roundClosed).toBe(false);
    w.send(close(q2, 'سێ'));
    await w.reveal();
    expect(w.dialogs.map((d) => d.subTitle)).toEqual([QUIZ_TEXTS.lostUnsent]);
    w.c.onClose();
  });

  it('after waiting, shows the next question when it opens, with its whole answer time', async () => {
    const { w } = await play([{ hear: close(q2, 'یەک') }]);
    expect(w.c.question).toEqual({});
    await jest.advanceTimersByTimeAsync(REVEAL_MS - 1);
    expect(w.c.isWaiting).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(w.c.question.id).toBe(2);
    expect(w.c.alert).toBe(START + REVEAL_MS + 15_000);
    w.c.onClose();
  });

  it('says while the quiz connection is down, and again when it is back', async () => {
    const { w } = await play([{ hear: round(q1) }]);
    expect(w.c.linkDown).toBe(false);
    w.client()!.cut();
    expect(w.c.linkDown).toBe(true);
    w.client()!.restore();
    expect(w.c.linkDown).toBe(false);
    w.c.onClose();
  });
});

describe('the quiz dialogs on the overlay', () => {
  it.each([
    ['the leave question', (c: QuestionController) => c.askLeave()],
    ['the lost-round dialog', (c: QuestionController) => c.showDialog('lost', QUIZ_TEXTS.error, QUIZ_TEXTS.lost)],
  ])('stay open while a failed answer is sent again: %s', async (_name, open) => {
    server.use(http.post(`${ADMIN}/saveUserAnswer`, () => HttpResponse.error()));
    const w = await world(undefined, { onOverlay: true });
    w.send(round(q1));
    await jest.advanceTimersByTimeAsync(0);
    w.c.tapAnswer(2, 'سێ');
    open(w.c);
    expect(w.overlay.entries).toHaveLength(1);
    // Each new attempt follows the failure of the one before.
    for (let sent = 1; sent <= 3; sent++) {
      while ((await requests()).length < sent) {
        await new Promise((resolve) => process.nextTick(resolve));
        await jest.advanceTimersByTimeAsync(sent === 1 ? 0 : ANSWER_RETRY_MS / 10);
      }
    }
    expect(w.c.answerState).toBe('unsent');
    expect(w.overlay.entries).toHaveLength(1);
    w.c.onClose();
  });
});
