/**
 * @jest-environment node
 */
/**
 * Run by bench/quiz-countdowns.bench.ts through jest (it needs the app's React Native setting),
 * never by the test suite: over N ticks of fake time on the quiz home and on the question
 * screen, which components render, inside or outside the countdown that ticks. Writes the
 * counts to the file named by QUIZ_COUNTDOWN_BENCH_OUT.
 *
 * Renders are read from React's commits the way its developer tools read them: a component
 * rendered in a commit when its fiber is new to the tree and did work.
 */
import { writeFileSync } from 'node:fs';

import { createElement, type ReactElement } from 'react';

import { ServicesProvider, type AppServices } from '@/app-services';
import { getSettings } from '@/config/settings';
import { overlay } from '@/testing/overlay';
import { OwnerScope } from '@/core/owner';
import { answer } from '@/testing/auth-world';
import { startTestServer } from '@/testing/api-server';
import { QUIZ_EVENT, quizChannelName } from '@/services/quiz-link';

import { quizTabWorld } from '@/testing/quiz-world';

interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}

// Fiber tags of components that run code of their own, and the flag of a fiber that did work.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const PERFORMED_WORK = 1;
/** React Native's own views: reported with the component that draws them. */
const PRIMITIVES = new Set(['View', 'Text', 'Image', 'Pressable', 'Anonymous']);

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName ?? type?.name ?? type?.render?.name ?? 'Anonymous';
}

/** Renders since the last reset, by component name, split by whether a `watched` component is above. */
class RenderProbe {
  watched = new Set<string>();
  counts = new Map<string, { inside: number; outside: number }>();
  private previous = new WeakSet<Fiber>();

  commit(root: Fiber): void {
    const seen = new WeakSet<Fiber>();
    // `inside`: under a watched component; `parent`: the nearest component above that is not a primitive.
    const walk = (fiber: Fiber | null, inside: boolean, parent: string) => {
      for (let f = fiber; f; f = f.sibling) {
        seen.add(f);
        let within = inside;
        let above = parent;
        if (COMPONENT_TAGS.has(f.tag)) {
          const own = nameOf(f);
          const name = PRIMITIVES.has(own) ? `${own} in ${parent}` : own;
          // A fiber kept from the last commit did not render, whatever its flags still say.
          if (!this.previous.has(f) && (f.flags & PERFORMED_WORK) !== 0) {
            const entry = this.counts.get(name) ?? { inside: 0, outside: 0 };
            if (inside || this.watched.has(own)) entry.inside++;
            else entry.outside++;
            this.counts.set(name, entry);
          }
          within = inside || this.watched.has(own);
          if (!PRIMITIVES.has(own)) above = own;
        }
        walk(f.child, within, above);
      }
    };
    walk(root, false, 'the root');
    this.previous = seen;
  }

  reset(): void {
    this.counts.clear();
  }
}

const probe = new RenderProbe();
// The developer-tools hook that hands commits to it is put in place by the setup, before the
// test renderer loads (the bench runs with RENDER_BENCH=1).
(globalThis as Record<string, unknown>).__renderProbe = probe;

type Rntl = typeof import('@testing-library/react-native');
type SafeArea = typeof import('react-native-safe-area-context');
const rntl = jest.requireActual<Rntl>('@testing-library/react-native');
const safeArea = jest.requireActual<SafeArea>('react-native-safe-area-context');
const { ExamHomePage } = jest.requireActual<typeof import('@/features/exam/exam-home-page')>('@/features/exam/exam-home-page');
const { QuestionPage } = jest.requireActual<typeof import('@/features/exam/question-page')>('@/features/exam/question-page');

startTestServer();

const TICKS = 30;
const NOW = new Date(2026, 2, 1, 18, 0, 0).getTime();
const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

interface ScreenCounts {
  screen: string;
  countdown: string;
  ticks: number;
  /** What one event after the ticks repainted, split by the component that should hold it. */
  event?: { name: string; holder: string; route: string; renders: Record<string, { inside: number; outside: number }> };
  renders: Record<string, { inside: number; outside: number }>;
}

let services: AppServices | undefined;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
});
afterEach(() => {
  services?.registry.reset();
  services = undefined;
  jest.useRealTimers();
});

async function world() {
  answer('get', '/getUserExam', {
    // Two hours away, so the countdown ticks all along.
    getExam: { id: 3, uuid: 'e-3', title: 'پرسیاری شەو', number_win: 5, time: '20:00:00', date: '2026-03-01 08:30' },
    currentDateTime: '2026-03-01 18:00:00',
  });
  answer('get', '/getAdsExam', {
    data: { ads: { id: 1, url: 'http://media.test/ad.png', type: 'image', views: 320 } },
  });
  answer('get', '/user', { data: { user: { id: 4, name: 'سارا', exam_count: 8, win_count: 3 } } });
  const made = await quizTabWorld({ overlay });
  services = made.services;
  const { w, client } = made;
  return { services: made.services, w, client };
}

async function count(
  screen: string,
  countdown: string,
  page: ReactElement,
  args: Record<string, unknown> | undefined,
  shown: string[],
  before?: (deliver: (questionsAnswer: unknown) => void) => void,
  after?: { name: string; holder: string; route: string; event: unknown },
): Promise<ScreenCounts> {
  const { act, render } = rntl;
  const { services: s, w, client } = await world();
  const top = w.stack.current();
  const settle = (ms = 0) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 10; i++) await new Promise((resolve) => process.nextTick(resolve));
      await jest.advanceTimersByTimeAsync(0);
    });
  const view = render(
    <ServicesProvider services={s}>
      <safeArea.SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: top.key, args: args ?? top.args }}>{page}</OwnerScope>
      </safeArea.SafeAreaProvider>
    </ServicesProvider>,
  );
  await settle(100);
  const deliver = (questionsAnswer: unknown) =>
    act(() => {
      if (!client()?.deliver(quizChannelName(getSettings().quizChannelId), QUIZ_EVENT, { questionsAnswer }))
        throw new Error(`${screen}: the quiz channel is not subscribed`);
    });
  before?.(deliver);
  // Past the advert's call and the banner's delay, and every reply drawn (they cross msw on real
  // promises, so a slow machine may draw them late): from here on only the clock moves.
  await settle(11_000);
  for (let i = 0; !shown.every((id) => rntl.screen.queryByTestId(id)); i++) {
    if (i === 200) throw new Error(`${screen}: never showed ${shown.join(', ')}`);
    await settle(0);
  }
  probe.watched = new Set([countdown]);
  probe.reset();
  // Ticks land at the countdown's whole seconds; stop just before the next one.
  for (let tick = 0; tick < TICKS; tick++) await settle(1000);
  const renders = Object.fromEntries(probe.counts);
  let event: ScreenCounts['event'];
  if (after) {
    probe.watched = new Set([after.holder]);
    probe.reset();
    deliver(after.event);
    await settle(0);
    event = { name: after.name, holder: after.holder, route: after.route, renders: Object.fromEntries(probe.counts) };
  }
  view.unmount();
  return { screen, countdown, ticks: TICKS, renders, event };
}

const FIRST_QUESTION = {
  id: 11,
  question: 'پایتەختی کوردستان؟',
  answer1: 'هەولێر',
  answer2: 'دهۆک',
  answer3: 'کەرکووک',
  answer4: 'سلێمانی',
  // 59 s to answer: the badge ticks through the whole count.
  time: '00:00:59',
};

it('counts renders per countdown tick on the quiz screens', async () => {
  const screens: ScreenCounts[] = [];
  screens.push(
    await count('quiz home', 'Countdown', createElement(ExamHomePage), undefined, [
      'exam-countdown',
      'advert',
      'user-name',
      'banner',
    ]),
  );
  screens.push(
    await count(
      'question screen',
      'RoundBadge',
      createElement(QuestionPage),
      { examId: 3, examUuid: 'e-3' },
      ['question-text', 'banner'],
      (deliver) =>
        deliver({
          questions_event: 'sent',
          started: 1,
          questions: FIRST_QUESTION,
        }),
      {
        name: 'a round event closing the question',
        holder: 'QuestionBody',
        // The route's function: its hook binds it to every update; all it draws is memoised.
        route: 'QuestionPage',
        event: {
          questions_event: 'sent',
          started: 1,
          questions: { ...FIRST_QUESTION, id: 12 },
          countUserAnswer: { answer1: '3', answer2: '1', answer3: '7', answer4: '0' },
          correct_answer: 'هەولێر',
        },
      },
    ),
  );
  for (const s of screens) {
    if (!s.renders[s.countdown])
      throw new Error(`${s.screen}: its countdown ${s.countdown} never rendered: ${JSON.stringify(s.renders)}`);
  }
  writeFileSync(process.env.QUIZ_COUNTDOWN_BENCH_OUT ?? '/dev/null', JSON.stringify({ screens }));
});
