/**
 * @jest-environment node
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '@/app-services';
import { overlay } from '@/testing/overlay';
import { OwnerScope } from '@/core/owner';
import { answer } from '@/testing/auth-world';
import { startTestServer } from '@/testing/api-server';
import { getSettings } from '@/config/settings';
import { QUIZ_EVENT, quizChannelName } from '@/services/quiz-link';

import { QuestionPage } from './question-page';
import { QUIZ_TEXTS } from './quiz-texts';
import { quizTabWorld } from '@/testing/quiz-world';

startTestServer();

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const question = {
  id: 2,
  exam_id: 1,
  question: 'پایتەختی هەرێمی کوردستان کامەیە؟',
  answer1: 'سلێمانی',
  answer2: 'هەولێر',
  answer3: 'دهۆک',
  answer4: 'کەرکووک',
  time: '00:00:15',
};

let services: AppServices | undefined;

/**
 * Runs the timers that are due, then yields ten real ticks so promise chains can finish, then runs
 * any zero-delay timers those chains have set. A single pass would stop partway through a chain of
 * awaits.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await new Promise((resolve) => process.nextTick(resolve));
    await jest.advanceTimersByTimeAsync(0);
  });

async function show() {
  answer('get', '/user', { data: { user: { id: 4, name: 'سارا' } } });
  const made = await quizTabWorld({ overlay, quizChannelId: '1' });
  services = made.services;
  const top = made.w.stack.current();
  // The controller joins the quiz channel only when it has route arguments, so the owner scope has
  // to carry them.
  render(
    <ServicesProvider services={made.services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: top.key, args: { examId: 1, examUuid: 'u-1' } }}>
          <QuestionPage />
        </OwnerScope>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  // Joining the socket is asynchronous; before this the channel has no subscriber and send would
  // throw.
  await settle();
  // QuestionPage gives its controller no channel id, so the one from the settings applies and not
  // the '1' passed to the world above. The throw keeps an undelivered event from passing
  // unnoticed.
  const send = (questionsAnswer: unknown) =>
    act(() => {
      // The question screen listens on the build's quiz channel.
      if (!made.client()?.deliver(quizChannelName(getSettings().quizChannelId), QUIZ_EVENT, { questionsAnswer }))
        throw new Error('the quiz channel is not subscribed');
    });
  return { send, client: made.client };
}

beforeEach(() => {
  // nextTick must stay real, because settle awaits it and would hang on a faked one.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: Date.UTC(2026, 2, 1, 20) });
});
afterEach(() => {
  services?.registry.reset();
  services = undefined;
  // The overlay is one object shared by the tests here, so a dialog left open would carry over
  // into the next.
  act(() => overlay.reset());
  jest.useRealTimers();
});

describe('the question screen on an unsteady network', () => {
  it('waits for the next question when the first event it hears closes a round, then shows it', async () => {
    const { send } = await show();
    // The right answer sent here is none of the question's four, and no question is on screen yet,
    // so the event closes a round this screen never saw.
    send({
      questions_event: 'sent',
      started: 1,
      questions: question,
      countUserAnswer: { answer1: '1', answer2: '5', answer3: '0', answer4: '2' },
      correct_answer: 'نەورۆز',
    });
    // No settling is needed: the controller clears the question and updates its views before it
    // starts the reveal delay.
    expect(screen.getByText(QUIZ_TEXTS.waiting)).toBeTruthy();
    expect(screen.getByText(QUIZ_TEXTS.rejoined)).toBeTruthy();
    // No empty cards and no "0" badge while it waits.
    expect(screen.queryByTestId('answer-0')).toBeNull();
    expect(screen.queryByTestId('round-countdown')).toBeNull();
    // Has to cover the reveal delay, yet stay below the question's 15 seconds of answer time.
    await settle(4000);
    expect(screen.getByText(`${question.question} \n`)).toBeTruthy();
    // The second answer gets the second letter, and the label joins the two.
    expect(screen.getByRole('button', { name: 'B هەولێر' })).toBeTruthy();
  });

  it('says while the connection is down, and stops saying it once it is back', async () => {
    const { send, client } = await show();
    // With no counts the event closes nothing, so the question opens without a reveal delay and
    // settling for 0 ms is enough.
    send({ questions_event: 'sent', started: 1, questions: question });
    await settle();
    expect(screen.queryByText(QUIZ_TEXTS.linkDown)).toBeNull();
    act(() => client()!.cut());
    expect(screen.getByText(QUIZ_TEXTS.linkDown)).toBeTruthy();
    act(() => client()!.restore());
    expect(screen.queryByText(QUIZ_TEXTS.linkDown)).toBeNull();
  });
});
