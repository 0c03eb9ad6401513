import type { Navigator } from '@/route-map/route-map';
import { QUIZ_EVENT } from '@/services/quiz-link';
import { fakeSocketService } from '@/testing/fake-sockets';
import { keptDevice, pass, UNTIL_KEPT } from '@/testing/kept-device';

import { ExamController } from './exam-controller';
import { LeaderboardController } from './prize-controllers';
import { START_OFFSET_MS } from './quiz-time';

const BEFORE_QUIZ = new Date(2026, 2, 1, 19, 0, 0).getTime();
const QUIZ_START = new Date(2026, 2, 1, 20, 30, 0).getTime();

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'], now: BEFORE_QUIZ }));
afterEach(() => jest.useRealTimers());

const tonight = { id: 3, uuid: 'e-3', title: 'پرسیاری شەو', number_win: 5, time: '20:30:00', date: '2026-03-01 08:30' };
const examReply = (exam: Record<string, unknown> | null) => ({ getExam: exam, currentDateTime: '2026-03-01 19:00:00' });
const advertReply = (url: string) => ({ error: 0, data: { ads: { id: 2, url, type: 'image', views: 10 } } });

type Device = Awaited<ReturnType<typeof keptDevice>>;

function quizHome(d: Device) {
  const r = d.run();
  const pushed: [string, unknown][] = [];
  const navigator = {
    toNamed: (name: string, args: unknown) => pushed.push([name, args]),
    preload: () => undefined,
  } as unknown as Navigator;
  const { sockets, client } = fakeSocketService();
  const c = new ExamController({
    api: r.api.port,
    service: r.service,
    navigator,
    clock: r.clock,
    overlay: r.overlay,
    sockets: () => sockets,
    quizChannelId: 'test',
    realtimeSwitch: async () => 0,
    log: () => undefined,
    kept: r.kept,
    link: r.link,
  });
  c.onInit();
  const send = (questionsAnswer: unknown) => client()?.deliver('private-exam.testv2', QUIZ_EVENT, { questionsAnswer });
  return { ...r, c, pushed, send };
}

/** A device whose last run saw `exam` as tonight's quiz and the advert "uploads/last.png". */
async function returning(exam: Record<string, unknown> | null = tonight) {
  const d = await keptDevice();
  const first = quizHome(d);
  await first.api.last('/getUserExam').answer(examReply(exam));
  await pass(1000);
  await first.api.last('/getAdsExam').answer(advertReply('uploads/last.png'));
  await pass(UNTIL_KEPT);
  first.c.onClose();
  return d;
}

describe('the quiz tab of a returning user', () => {
  it('draws the last quiz and advert at once, and this run’s replies in their place', async () => {
    const d = await returning();
    const { c, api } = quizHome(d);
    await pass(0);
    expect(c).toMatchObject({ isLoading: false, examKept: true, isLoadingAds: false, advertKept: true });
    expect([c.exam.id, c.alert, c.adsExam.url]).toEqual([3, QUIZ_START, 'uploads/last.png']);
    await api.last('/getUserExam').answer(examReply({ ...tonight, id: 4, title: 'نوێ' }));
    expect([c.exam.id, c.examKept]).toEqual([4, false]);
    await pass(1000);
    await api.last('/getAdsExam').answer(advertReply('uploads/new.png'));
    expect([c.adsExam.url, c.advertKept]).toEqual(['uploads/new.png', false]);
  });

  it('a kept quiz decides nothing: no running quiz, no reload at the end of its countdown, no quiz named at the start', async () => {
    const d = await returning({ ...tonight, status: 'running' });
    const { c, api, pushed, send } = quizHome(d);
    await pass(0);
    expect([c.exam.id, c.isRunning]).toEqual([3, false]);
    await pass(QUIZ_START + START_OFFSET_MS + 1000 - BEFORE_QUIZ);
    expect([c.isRunning, api.to('/getUserExam').length]).toEqual([false, 1]);
    c.watch();
    expect(pushed).toEqual([]);
    await c.openLinks();
    send({ exams: 'start_v2' });
    expect(pushed).toEqual([['/QuestionPage', { examId: null, examUuid: null }]]);
    c.onClose();
  });

  it('does not draw a kept quiz whose countdown has already ended', async () => {
    const d = await returning();
    jest.setSystemTime(QUIZ_START + START_OFFSET_MS);
    const { c } = quizHome(d);
    await pass(0);
    expect([c.exam, c.examKept, c.isLoading]).toEqual([{}, false, true]);
  });

  it('a night without a quiz replaces the quiz kept before', async () => {
    const d = await returning();
    const second = quizHome(d);
    await second.api.last('/getUserExam').answer(examReply(null));
    await pass(UNTIL_KEPT);
    second.c.onClose();
    const { c } = quizHome(d);
    await pass(0);
    expect([c.exam, c.isLoading]).toEqual([{}, true]);
  });

  it.each([
    ['kept for another account', (d: Device) => d.plant('exam:home', examReply(tonight), 'user:7')],
    ['whose date cannot be read', (d: Device) => d.plant('exam:home', examReply({ ...tonight, date: 'tomorrow' }))],
    ['that does not decode', (d: Device) => d.plant('exam:home', { getExam: 'tonight' })],
  ])('shows nothing of a kept quiz %s', async (_name, plant) => {
    const d = await keptDevice();
    plant(d);
    const { c } = quizHome(d);
    await pass(0);
    expect([c.exam, c.isLoading]).toEqual([{}, true]);
  });

  it('with the link down keeps what it shows, and asks again when the link returns', async () => {
    const d = await returning();
    const { c, api, link } = quizHome(d);
    await pass(1000);
    await api.last('/getUserExam').fail();
    await api.last('/getAdsExam').fail();
    link.lost();
    expect([c.exam.id, c.adsExam.url]).toEqual([3, 'uploads/last.png']);
    link.reached();
    expect(api.to('/getUserExam')).toHaveLength(2);
    // The card and the advert stay until the replies.
    expect(c).toMatchObject({ isLoading: false, isLoadingAds: false, examKept: true, advertKept: true });
    await api.last('/getUserExam').answer(examReply({ ...tonight, id: 5 }));
    await pass(1000);
    await api.last('/getAdsExam').answer(advertReply('uploads/back.png'));
    expect([c.exam.id, c.adsExam.url, c.examKept, c.advertKept]).toEqual([5, 'uploads/back.png', false, false]);
    c.onClose();
  });
});

describe('the leaderboard of a returning user', () => {
  const board = (names: string[]) => ({
    data: { leaderboard: { data: names.map((name, i) => ({ id: i + 1, name })), meta: { last_page: 1 } } },
  });

  function leaderboard(d: Device) {
    const r = d.run();
    const c = new LeaderboardController({
      api: r.api.port,
      clock: r.clock,
      overlay: r.overlay,
      kept: r.kept,
      link: r.link,
    });
    c.onInit();
    return { ...r, c };
  }

  it('draws the last first page at once, keeps it with the link down, and reloads it in place on the return', async () => {
    const d = await keptDevice();
    const first = leaderboard(d);
    await first.api.last('/getUserWinLeaderboard').answer(board(['ئارام', 'شنۆ']));
    await pass(UNTIL_KEPT);
    first.c.onClose();

    const { c, api, link, overlay } = leaderboard(d);
    await pass(0);
    expect([c.users.map((u) => u.name), c.isKept]).toEqual([['ئارام', 'شنۆ'], true]);
    await api.last('/getUserWinLeaderboard').fail();
    link.lost();
    link.reached();
    expect(c.users).toHaveLength(2);
    await api.last('/getUserWinLeaderboard').answer(board(['هێمن']));
    expect([c.users.map((u) => u.name), c.isKept]).toEqual([['هێمن'], false]);
    c.onClose();
    overlay.reset();
  });
});
