import type { Clock } from '@/core/clock';
import type { ApiPort } from '@/services/api-front';
import type { AnswerCounts } from '@/services/quiz-link';

/** How often an answer that failed on the way is sent again while its question is open. */
export const ANSWER_RETRY_MS = 1000;

const ANSWER_KEYS = ['answer1', 'answer2', 'answer3', 'answer4'] as const;

/**
 * Where this device's answer to the question on screen stands: `sending` on its way, `unsent`
 * failed on the way and being sent again, `held` taken by the backend, `refused` said no to.
 */
export type AnswerState = 'none' | 'sending' | 'unsent' | 'held' | 'refused';

/** The answer the backend took last from this device, with its verdict. */
export interface HeldAnswer {
  index: number;
  answer: string;
  verdict: number;
}

/**
 * Nobody's counted answer is the one held: another device of this account replaced it. Which one
 * the backend holds is not told, so no verdict may be made up from it.
 */
export function heldWasReplaced(held: HeldAnswer, counts: Partial<AnswerCounts>): boolean {
  return counts[ANSWER_KEYS[held.index]] === '0';
}

/** A failure with no reply behind it (or the server's own trouble): worth sending again. */
function failedOnTheWay(error: unknown): boolean {
  const e = error as { kind?: unknown; status?: unknown } | null;
  if (typeof e !== 'object' || e === null) return false;
  if (e.kind === 'connection') return true;
  return e.kind === 'status' && typeof e.status === 'number' && e.status >= 500;
}

function refusalText(error: unknown): string | undefined {
  const e = error as { body?: unknown; message?: unknown } | null;
  const body = e?.body as { message?: unknown } | undefined;
  if (typeof body?.message === 'string' && body.message.trim() !== '') return body.message;
  return undefined;
}

/** One answer on its way, and what its sender is told as it goes. */
export interface AnswerSending {
  api: Pick<ApiPort, 'saveUserAnswer'>;
  clock: Clock;
  questionId: number;
  answer: string;
  /** The answer is still the one to tell about: not overtaken, its question still on screen. */
  current(): boolean;
  /** The answer deadline of its question, as it stands now. */
  deadline(): number;
  /** Its time is up or its round is closed: it is not sent again. */
  over(): boolean;
  /** A request for it goes out now (the first, or one sent again). */
  attempt(): void;
  /** It failed on the way and is being sent again. */
  unsent(): void;
  /** It never got through while its question was open. */
  gaveUp(): void;
  /** The backend took it, with this verdict (and perhaps the right answer). */
  held(verdict: number, correctAnswer: string | undefined): void;
  /** The backend said no, perhaps in its own words. */
  refused(message: string | undefined): void;
}

/** Sends the answer until the backend takes or refuses it, or its question closes. */
export async function sendAnswer(s: AnswerSending): Promise<void> {
  for (;;) {
    let data: unknown;
    try {
      s.attempt();
      data = (await s.api.saveUserAnswer({ ques_id: s.questionId, answer: s.answer })).data;
    } catch (error) {
      if (!s.current()) return;
      if (!failedOnTheWay(error)) {
        s.refused(refusalText(error));
        return;
      }
      // Not sent yet: again while the question is open, and told if it never gets through.
      s.unsent();
      const left = s.deadline() - s.clock.now();
      if (left > 0) await s.clock.delay(Math.min(ANSWER_RETRY_MS, left));
      if (!s.current()) return;
      if (s.over()) {
        s.gaveUp();
        return;
      }
      continue;
    }
    // A reply overtaken by a later answer, or one for a question no longer on screen, says nothing.
    if (!s.current()) return;
    const body = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    const inner = (typeof body.data === 'object' && body.data !== null ? body.data : {}) as Record<string, unknown>;
    if (body.error === 200 && typeof inner.correctAnswers === 'number') {
      s.held(inner.correctAnswers, typeof inner.correct_answer === 'string' ? inner.correct_answer : undefined);
      return;
    }
    s.refused(typeof body.message === 'string' ? body.message : undefined);
    return;
  }
}
