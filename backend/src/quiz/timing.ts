import type { QuestionRow } from '../services/exam';

export interface QuizTiming {
  /** How long the app shows a closed round before the next question (its own fixed 4 s). */
  revealMs: number;
  /** From the start signal to the first question, so the question screen is open to receive it. */
  leadInMs: number;
  /** Allowance for the network after the devices' countdown ends; answers later than that do not count. */
  graceMs: number;
  /** Participant counts go out at most this often. */
  countIntervalMs: number;
  /** How often the schedule is read again (operator commands change it from another process). */
  pollMs: number;
  /**
   * After the backend (re)starts, nothing is sent for this long, so the devices' reconnection
   * (about a second once the server answers) does not miss the next round. Defaults to the
   * longer of `leadInMs` and 5 s.
   */
  restartLeadInMs?: number;
}

const RESTART_LEAD_IN_MS = 5000;

export const DEFAULT_QUIZ_TIMING: QuizTiming = {
  revealMs: 4000,
  leadInMs: 3000,
  graceMs: 1000,
  countIntervalMs: 1000,
  pollMs: 1000,
};

/** How long the driver holds its first event after a (re)start. */
export function restartLeadIn(timing: QuizTiming): number {
  return timing.restartLeadInMs ?? Math.max(timing.leadInMs, RESTART_LEAD_IN_MS);
}

/** The answer time the app counts down: only the seconds field of "hh:mm:ss" is read there. */
export function deviceSeconds(seconds: number): number {
  return seconds % 60;
}

/** When a round opening now shows on the devices, and when its answers stop counting. */
export function openTimes(
  timing: QuizTiming,
  first: boolean,
  q: QuestionRow,
  now: number,
): { openedAt: number; closesAt: number } {
  // After the first round the devices reveal the closed round before showing the next question.
  const openedAt = first ? now : now + timing.revealMs;
  return { openedAt, closesAt: openedAt + deviceSeconds(q.seconds) * 1000 + timing.graceMs };
}
