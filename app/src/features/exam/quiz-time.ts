/** Time texts of the quiz screens, kept apart so the countdowns can repaint without the controllers. */

/** The quiz countdown reaches zero this long after the start moment. */
export const START_OFFSET_MS = 10_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds, rounded up: a countdown shows 1 during its last second, 0 only at the end. */
const ceilSeconds = (ms: number) => Math.floor((Math.max(0, ms) * 1000 + 999_999) / 1_000_000);

/** dd:hh:mm:ss, hh:mm:ss or mm:ss, whichever is the largest unit that is not zero. */
export function formatDuration(ms: number): string {
  const s = ceilSeconds(ms);
  const days = Math.floor(s / 86_400);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60);
  const tail = `${two(minutes % 60)}:${two(s % 60)}`;
  if (days !== 0) return `${two(days % 365)}:${two(hours % 24)}:${tail}`;
  if (hours !== 0) return `${two(hours % 24)}:${tail}`;
  return tail;
}

/** The quiz home's countdown pill. */
export function examCountdownText(alert: number, now: number): string {
  const shifted = now - START_OFFSET_MS;
  return shifted < alert ? `${formatDuration(alert - shifted)}  ` : '00:00:00';
}

/** The question badge: the seconds left, or "0" once the answer time is up. */
export function questionCountdownText(alert: number, now: number): string {
  if (now >= alert) return '0';
  return `${two(ceilSeconds(alert - now) % 60)}  `;
}

/**
 * The quiz's start moment on this device's clock: the day of `date` ("y-MM-dd hh:mm") joined to
 * `time` ("HH:mm:ss" or "HH:mm"), as local time. Undefined when either is not of that form.
 */
export function quizStartMoment(date: unknown, time: unknown): number | undefined {
  if (typeof date !== 'string' || typeof time !== 'string') return undefined;
  const d = /^(\d{1,4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(date.trim());
  const t = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!d || !t) return undefined;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour, minute, second] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const moment = new Date(year, month - 1, day, hour, minute, second);
  // 31 February and the like roll over into another day: not a date.
  if (moment.getDate() !== day || moment.getMonth() !== month - 1) return undefined;
  return moment.getTime();
}

/** "yyyy-MM-dd HH:mm:ss", as the quiz reply's "currentDateTime" must be. */
export function isServerDateTime(value: unknown): boolean {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value);
}

/** The start-time pill: the hour on the 12-hour clock without a day-half marker. */
export function twelveHourTime(time: string | undefined): string {
  const t = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  if (!t) return '';
  const hour = Number(t[1]) % 12 === 0 ? 12 : Number(t[1]) % 12;
  return `${two(hour)}:${t[2]}`;
}

/** The answer time of a question: only the seconds field of "hh:mm:ss" counts. */
export function answerSeconds(time: string | undefined): number | undefined {
  const t = /^\d{1,2}:\d{2}:(\d{2})$/.exec(time ?? '');
  return t ? Number(t[1]) : undefined;
}
