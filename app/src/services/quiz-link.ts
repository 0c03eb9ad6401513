import type { Questions } from '@/models';

/**
 * The quiz's events on its private channel, read into a checked form. Anything the screens cannot
 * act on (not JSON, no "questionsAnswer", a member of the wrong type, a question without its
 * answers, nothing the app knows) comes back as `ignored` with the reason, for the log: a bad
 * event must never stop the quiz on a device.
 */

export const QUIZ_EVENT = 'App\\Events\\ExamOnlineSend';

export function quizChannelName(quizChannelId: string): string {
  return `private-exam.${quizChannelId}v2`;
}

export type AnswerCounts = { answer1: string; answer2: string; answer3: string; answer4: string };

export interface QuizRound {
  /** The next question, or null when there is none. */
  questions: Questions | null;
  countUserAnswer?: AnswerCounts;
  correct_answer?: string;
  started?: number;
  examEnd?: number;
  userCount?: number;
}

export interface QuizEvent {
  /** The decoded event, as the controllers keep it. */
  raw: Record<string, unknown>;
  /** Connected participants, when the event is a count update. */
  connections?: number;
  start: boolean;
  round?: QuizRound;
}

export type QuizEventReading = { ok: true; event: QuizEvent } | { ok: false; reason: string };

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

const QUESTION_TEXTS = [
  'question',
  'img',
  'correct_answer',
  'answer1',
  'answer2',
  'answer3',
  'answer4',
  'time',
  'status',
  'created_at',
] as const;

function readQuestion(v: unknown): Questions | string {
  if (!isObject(v)) return '"questions" is neither an object nor null';
  const q: Questions = {};
  for (const key of ['id', 'exam_id'] as const) {
    const value = v[key];
    if (value === undefined || value === null) continue;
    if (!isInt(value)) return `question "${key}" is not an integer`;
    q[key] = value;
  }
  for (const key of QUESTION_TEXTS) {
    const value = v[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `question "${key}" is not text`;
    q[key] = value;
  }
  if (q.id === undefined) return 'the question has no id';
  if ([q.answer1, q.answer2, q.answer3, q.answer4].some((a) => a === undefined || a.trim() === '')) {
    return `question ${q.id} lacks one of its four answers`;
  }
  if (q.time === undefined || !/^\d{1,2}:\d{2}:\d{2}$/.test(q.time)) return `question ${q.id} has no answer time`;
  return q;
}

function readCounts(v: unknown): AnswerCounts | string {
  if (!isObject(v)) return '"countUserAnswer" is not an object';
  const out: Partial<AnswerCounts> = {};
  for (const key of ['answer1', 'answer2', 'answer3', 'answer4'] as const) {
    const value = v[key];
    // Shown as given: a count may come as text or as a number.
    if (typeof value === 'string') out[key] = value;
    else if (isInt(value)) out[key] = String(value);
    else if (value === undefined || value === null) out[key] = '';
    else return `"countUserAnswer"."${key}" is not a count`;
  }
  return out as AnswerCounts;
}

function readRound(p: Json): QuizRound | string {
  if (!('questions' in p)) return 'a round event without "questions"';
  const round: QuizRound = { questions: null };
  if (p.questions !== null) {
    const q = readQuestion(p.questions);
    if (typeof q === 'string') return q;
    round.questions = q;
  }
  for (const key of ['started', 'examEnd', 'userCount'] as const) {
    const value = p[key];
    if (value === undefined || value === null) continue;
    if (!isInt(value)) return `"${key}" is not an integer`;
    round[key] = value;
  }
  if (p.countUserAnswer !== undefined && p.countUserAnswer !== null) {
    const counts = readCounts(p.countUserAnswer);
    if (typeof counts === 'string') return counts;
    if (typeof p.correct_answer !== 'string') return 'the closed round has no "correct_answer"';
    round.countUserAnswer = counts;
    round.correct_answer = p.correct_answer;
  }
  return round;
}

/**
 * The channels client hands one parsed object to every screen bound to the event: it is read
 * once, and each screen gets the same reading (which none of them changes).
 */
const readings = new WeakMap<object, QuizEventReading>();

/** Reads one event's data (JSON text, or the object the channels client already parsed). */
export function readQuizEvent(data: unknown): QuizEventReading {
  if (typeof data !== 'object' || data === null) return read(data);
  let reading = readings.get(data);
  if (!reading) {
    reading = read(data);
    readings.set(data, reading);
  }
  return reading;
}

function read(data: unknown): QuizEventReading {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return { ok: false, reason: 'the event data is not JSON' };
    }
  }
  if (!isObject(value)) return { ok: false, reason: 'the event data is not an object' };
  const p = value.questionsAnswer;
  if (!isObject(p)) return { ok: false, reason: 'the event has no "questionsAnswer" object' };
  const event: QuizEvent = { raw: value, start: false };
  let known = false;
  if (p.user_count === 'count') {
    known = true;
    const counts = p.user_counts;
    const connections = isObject(counts) ? counts.connections : undefined;
    if (connections === undefined || connections === null) event.connections = 1;
    else if (isInt(connections) && connections >= 0) event.connections = connections;
    else return { ok: false, reason: '"user_counts"."connections" is not a count' };
  }
  if (p.exams === 'start_v2') {
    known = true;
    event.start = true;
  }
  if (p.questions_event === 'sent') {
    known = true;
    const round = readRound(p);
    if (typeof round === 'string') return { ok: false, reason: round };
    event.round = round;
  }
  if (!known) return { ok: false, reason: 'an event the app does not know' };
  return { ok: true, event };
}
