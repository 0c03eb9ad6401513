/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { systemClock } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import { MemoryStorage } from '@/platform/storage/testing';
import type { Navigator } from '@/route-map/route-map';
import { ADMIN, server, startTestServer, testApi } from '@/testing/api-server';
import { AppService } from '@/services/app-service';
import { LocalStore } from '@/services/local-store';
import { QUIZ_EVENT } from '@/services/quiz-link';
import { fakeSocketService } from '@/testing/fake-sockets';

import { ExamController } from './exam-controller';
import { examCountdownText, formatDuration, questionCountdownText, quizStartMoment, twelveHourTime } from './quiz-time';

startTestServer();

const CHANNEL = 'private-exam.testv2';

async function world(options: { ws?: number } = {}) {
  const store = await LocalStore.open(new MemoryStorage());
  const service = await new AppService().init(store);
  const overlay = new Overlay();
  const pushed: [string, unknown][] = [];
  const navigator = {
    toNamed: (name: string, args: unknown) => pushed.push([name, args]),
    preload: () => undefined,
  } as unknown as Navigator;
  const { sockets, client } = fakeSocketService();
  const monitor = { opened: 0, closed: 0 };
  const c = new ExamController({
    api: testApi(store, overlay),
    service,
    navigator,
    clock: systemClock,
    overlay,
    sockets: () => sockets,
    quizChannelId: 'test',
    realtimeSwitch: async () => options.ws ?? 0,
    openMonitor: async () => {
      monitor.opened++;
      return () => monitor.closed++;
    },
    log: () => undefined,
  });
  const send = (questionsAnswer: unknown) => client()?.deliver(CHANNEL, QUIZ_EVENT, { questionsAnswer });
  return { c, sockets, client, pushed, monitor, send };
}

const examReply = (exam: Record<string, unknown> | null, currentDateTime: unknown = '2026-03-01 19:00:00') => ({
  getExam: exam,
  currentDateTime,
});
const tonight = { id: 3, uuid: 'e-3', title: 'پرسیاری شەو', number_win: 5, time: '20:30:00', date: '2026-03-01 08:30' };

function answerExam(body: unknown) {
  server.use(http.get(`${ADMIN}/getUserExam`, () => HttpResponse.json(body as object)));
}

describe('tonight’s quiz', () => {
  it('keeps the start moment on the device clock from the day of "date" and the hour of "time"', async () => {
    answerExam(examReply(tonight));
    const { c } = await world();
    await c.getExam();
    expect(c.exam.id).toBe(3);
    expect(c.alert).toBe(new Date(2026, 2, 1, 20, 30, 0).getTime());
    expect(c.isLoading).toBe(false);
  });

  it.each([
    ['no quiz tonight', examReply(null)],
    ['a date that is not a date', examReply({ ...tonight, date: 'tomorrow' })],
    ['a time that is not a time', examReply({ ...tonight, time: '25:99' })],
    ['no server time', examReply(tonight, null)],
    ['a server time of another form', examReply(tonight, '01/03/2026 19:00')],
  ])('shows no quiz for %s', async (_name, body) => {
    answerExam(body);
    const { c } = await world();
    await c.getExam();
    expect(c.exam).toEqual({});
    expect(c.alert).toBeUndefined();
    expect(c.isLoading).toBe(false);
  });

  it('stays in its loading state when the request fails in transport', async () => {
    server.use(http.get(`${ADMIN}/getUserExam`, () => HttpResponse.error()));
    const { c } = await world();
    await c.getExam();
    expect(c.isLoading).toBe(true);
    expect(c.exam).toEqual({});
  });
});

describe('quiz events on the quiz home', () => {
  it.each([
    [{ user_count: 'count', user_counts: { connections: 0 } }, 0],
    [{ user_count: 'count', user_counts: { connections: 1500 } }, 1500],
    [{ user_count: 'count' }, 1],
    [{ user_count: 'count', user_counts: { connections: null } }, 1],
  ])('a count update %j sets the count to %d', async (event, count) => {
    const w = await world();
    await w.c.openLinks();
    w.c.connections = 7;
    w.send(event);
    expect(w.c.connections).toBe(count);
  });

  it('ignores a count that is not a count', async () => {
    const w = await world();
    await w.c.openLinks();
    w.send({ user_count: 'count', user_counts: { connections: 'many' } });
    expect(w.c.connections).toBe(1);
  });

  it('moves to the questions on the start signal with the quiz it holds, then shows no quiz', async () => {
    answerExam(examReply(tonight));
    const w = await world();
    await w.c.getExam();
    await w.c.openLinks();
    w.send({ exams: 'start_v2' });
    expect(w.pushed).toEqual([['/QuestionPage', { examId: 3, examUuid: 'e-3' }]]);
    expect(w.c.exam).toEqual({});
    w.send({ exams: 'start_v2' });
    expect(w.pushed[1]).toEqual(['/QuestionPage', { examId: null, examUuid: null }]);
  });

  it('keeps the latest round heard after the start for a question screen still opening', async () => {
    const w = await world();
    await w.c.openLinks();
    w.send({ exams: 'start_v2' });
    w.send({ questions_event: 'sent', started: 1, questions: null });
    expect(w.c.takeHeardRound()?.data).toEqual({
      questionsAnswer: { questions_event: 'sent', started: 1, questions: null },
    });
    expect(w.c.takeHeardRound()).toBeUndefined();
  });
});

describe('the quiz links', () => {
  it.each([
    [1, 1],
    [0, 0],
    [2, 0],
  ])('with the switch at %d opens the monitoring link %d time(s)', async (ws, opened) => {
    const w = await world({ ws });
    await w.c.openLinks();
    expect(w.c.ws).toBe(ws);
    expect(w.monitor.opened).toBe(opened);
    w.c.closeLinks();
    expect(w.monitor.closed).toBe(opened);
  });

  it('leaves the quiz channel on close but not the connection another screen still uses', async () => {
    const w = await world();
    await w.c.openLinks();
    const chat = await w.sockets.join('chat');
    chat.channel('presence-chat.1');
    w.c.closeLinks();
    await Promise.resolve();
    expect(w.client()?.channel(CHANNEL)).toBeUndefined();
    expect(w.client()?.connection.state).toBe('connected');
    await chat.leave();
    expect(w.sockets.client).toBeUndefined();
  });

  it('opens a fresh subscription when the tab is shown again', async () => {
    const w = await world();
    await w.c.openLinks();
    w.c.closeLinks();
    await w.c.openLinks();
    w.send({ user_count: 'count', user_counts: { connections: 42 } });
    expect(w.c.connections).toBe(42);
  });

  it('marks the participant count as not current while the connection is down, and not before it ever was up', async () => {
    const w = await world();
    await w.c.openLinks();
    expect(w.c.linkDown).toBe(false);
    w.client()!.cut();
    expect(w.c.linkDown).toBe(true);
    w.client()!.restore();
    expect(w.c.linkDown).toBe(false);
    w.c.closeLinks();
  });

  it('undoes an open that finishes after the close', async () => {
    const w = await world();
    const opening = w.c.openLinks();
    w.c.closeLinks();
    await opening;
    expect(w.sockets.subscriberCount).toBe(0);
  });
});

describe('a quiz that started before this device heard it', () => {
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: new Date(2026, 2, 1, 20, 29, 50).getTime(),
    });
  });
  afterEach(() => jest.useRealTimers());

  it('asks again when the countdown ends, then offers to watch the running quiz', async () => {
    const asked: string[] = [];
    let status = 'scheduled';
    server.use(
      http.get(`${ADMIN}/getUserExam`, () => {
        asked.push(status);
        return HttpResponse.json(examReply({ ...tonight, status }));
      }),
    );
    const { c, pushed } = await world();
    await c.getExam();
    expect(c.isRunning).toBe(false);
    status = 'running';
    // The countdown reaches zero 10 s after the start moment.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(asked).toEqual(['scheduled']);
    await jest.advanceTimersByTimeAsync(1);
    while (asked.length < 2 || c.exam.status !== 'running') {
      await new Promise((resolve) => process.nextTick(resolve));
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(c.isRunning).toBe(true);
    // Quietly: the card never went back to its loading state.
    expect(c.isLoading).toBe(false);
    c.watch();
    expect(pushed).toEqual([['/QuestionPage', { examId: 3, examUuid: 'e-3', watch: 1 }]]);
    c.onClose();
  });

  it('counts a quiz as running once its countdown has ended, whatever the record says', async () => {
    answerExam(examReply({ ...tonight, status: undefined }));
    const { c } = await world();
    await c.getExam();
    expect(c.isRunning).toBe(false);
    jest.setSystemTime(new Date(2026, 2, 1, 20, 30, 10).getTime());
    expect(c.isRunning).toBe(true);
    c.onClose();
  });
});

describe('countdown texts', () => {
  const D = 86_400_000;
  const H = 3_600_000;
  it.each([
    ['2 days 3 h 4 min 5 s ahead', 2 * D + 3 * H + 4 * 60_000 + 5000, '02:03:04:15  '],
    ['5 s in the past', -5000, '00:05  '],
    ['10 s in the past', -10_000, '00:00:00'],
    ['an hour in the past', -H, '00:00:00'],
    ['1 h ahead', H, '01:00:10  '],
    ['0.2 s before the ten seconds end', -9800, '00:01  '],
  ])('the quiz home shows %s as %s', (_name, ahead, text) => {
    const now = 1_000_000_000_000;
    expect(examCountdownText(now + ahead, now)).toBe(text);
  });

  it.each([
    [15_000, '15  '],
    [14_001, '15  '],
    [900, '01  '],
    [0, '0'],
    [-1, '0'],
  ])('the question badge shows %d ms left as %j', (left, text) => {
    expect(questionCountdownText(5000 + left, 5000)).toBe(text);
  });

  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [61_000, '01:01'],
    [400 * 86_400_000, '35:00:00:00'],
  ])('formatDuration(%d) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    ['20:30:00', '08:30'],
    ['00:15:00', '12:15'],
    ['12:05', '12:05'],
  ])('the start time %s shows as %s', (time, text) => {
    expect(twelveHourTime(time)).toBe(text);
  });

  it('refuses a 31 February', () => {
    expect(quizStartMoment('2026-02-31 08:00', '20:00:00')).toBeUndefined();
  });
});
