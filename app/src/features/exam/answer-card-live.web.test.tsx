/**
 * @jest-environment jsdom
 */
import { act, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import type { Clock, TimerHandle } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import type { Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import { QUIZ_EVENT } from '@/services/quiz-link';
import { fakeSocketService } from '@/testing/fake-sockets';

import { AnswerCount, useCardBackground } from './answer-card-live.web';
import { BACKGROUNDS } from './answer-card-paint';
import { QuestionController } from './question-controller';
import { REVEAL_MS } from './quiz-round-rules';

// What the browser build draws with: react-native-web's elements in a DOM.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// react-dom ships no types of its own here; this is the part of it the test uses.
interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>('react-dom/client');

const CHANNEL = 'private-exam.testv2';
const question = (id: number) => ({
  id,
  exam_id: 1,
  question: `پرسیاری ${id}`,
  answer1: 'یەک',
  answer2: 'دوو',
  answer3: 'سێ',
  answer4: 'چوار',
  time: '00:00:01',
});

function Card({ controller, index }: { controller: QuestionController; index: number }) {
  const card = useRef<View | null>(null);
  const background = useCardBackground(controller, index, card);
  return (
    <View ref={card} testID={`answer-${index}`} style={background}>
      <AnswerCount controller={controller} index={index} style={undefined} />
    </View>
  );
}

/** A colour as the DOM writes it back. */
function cssColour(colour: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
}

let root: Root | undefined;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * Time that moves only when told: jest's fake timers would also stop the timer that the
 * testing library's own clean-up waits on in a DOM environment.
 */
function manualClock() {
  let now = Date.UTC(2026, 2, 1, 20);
  let seq = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      due.set(++seq, { at: now + ms, fn });
      return seq as unknown as TimerHandle;
    },
    clearTimeout: (handle) => {
      due.delete(handle as unknown as number);
    },
    setInterval: () => {
      throw new Error('not used by the question screen');
    },
    clearInterval: () => undefined,
    delay: (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms)),
  };
  /** Moves time on, running what falls due and what their promises lead to. */
  const advance = (ms: number) =>
    act(async () => {
      now += ms;
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const next = [...due].filter(([, t]) => t.at <= now).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        due.delete(next[0]);
        next[1].fn();
      }
    });
  return { clock, advance };
}

async function quizOnScreen() {
  const { clock, advance } = manualClock();
  const { sockets, client } = fakeSocketService();
  const controller = new QuestionController({
    // No answer is tapped here, so nothing is sent.
    api: {} as ApiPort,
    navigator: { offNamed: () => undefined, back: () => undefined } as unknown as Navigator,
    clock,
    overlay: new Overlay(),
    sockets: () => sockets,
    args: { examId: 1, examUuid: 'u-1' },
    quizChannelId: 'test',
    dialogs: { show: () => undefined },
  });
  controller.onInit();
  await advance(0);
  const send = (questionsAnswer: object) =>
    act(() => {
      if (!client()?.deliver(CHANNEL, QUIZ_EVENT, { questionsAnswer }))
        throw new Error('the quiz channel is not subscribed');
    });
  send({ questions_event: 'sent', started: 1, questions: question(1) });
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <>
        {[0, 1, 2, 3].map((index) => (
          <Card key={index} controller={controller} index={index} />
        ))}
      </>,
    ),
  );
  const element = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  const close = () =>
    send({
      questions_event: 'sent',
      started: 1,
      questions: question(2),
      countUserAnswer: { answer1: '0', answer2: '5', answer3: 12, answer4: '1' },
      correct_answer: 'دوو',
    });
  return { element, close, host, advance };
}

describe('a round close in the browser', () => {
  it('writes each count into the text node the empty count already had, inserting nothing', async () => {
    const { element, close, host, advance } = await quizOnScreen();
    await advance(1000);
    const before = [0, 1, 2, 3].map((i) => element(`answer-count-${i}`).firstChild);
    expect(before.map((node) => node?.nodeType)).toEqual([3, 3, 3, 3]);
    expect(before.map((node) => node?.textContent)).toEqual(['', '', '', '']);

    const observer = new MutationObserver(() => undefined);
    observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
    close();
    const kinds = new Set(observer.takeRecords().map((m) => m.type));
    observer.disconnect();

    expect([0, 1, 2, 3].map((i) => element(`answer-count-${i}`).textContent)).toEqual(['0', '5', '12', '1']);
    expect([0, 1, 2, 3].map((i) => element(`answer-count-${i}`).firstChild)).toEqual(before);
    expect(kinds.has('childList')).toBe(false);
  });

  it('colours the right answer green on its own element until the next question opens', async () => {
    const { element, close, advance } = await quizOnScreen();
    const laid = (i: number) => element(`answer-${i}`).style.backgroundColor;
    await advance(1000);
    close();
    expect([0, 1, 2, 3].map(laid)).toEqual(['', cssColour(BACKGROUNDS.green.backgroundColor), '', '']);

    await advance(REVEAL_MS);
    expect([0, 1, 2, 3].map(laid)).toEqual(['', '', '', '']);
    expect([0, 1, 2, 3].map((i) => element(`answer-count-${i}`).textContent)).toEqual(['', '', '', '']);
  });
});
