// Per-function imports: the bundler does not tree-shake, and the package's index pulls in all of it.
import { differenceInSeconds } from 'date-fns/differenceInSeconds';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { DAY_UNIT, HOUR_UNIT, MINUTE_UNIT, NOW_TEXT, SECOND_UNIT } from './kit-texts';

export class InvalidDateTimeError extends Error {
  constructor(readonly text: unknown) {
    super(`Not a date-time: ${String(text)}`);
    this.name = 'InvalidDateTimeError';
  }
}

/**
 * Reads "yyyy-MM-dd HH:mm:ss" and the ISO 8601 forms; a text without a zone is local time.
 * Anything else throws, so the caller's screen can show its error view.
 */
export function parseDateTime(time: string): Date {
  if (typeof time !== 'string') throw new InvalidDateTimeError(time);
  const parsed = parseISO(time);
  if (!isValid(parsed)) throw new InvalidDateTimeError(time);
  return parsed;
}

/** The largest whole unit of a signed span of seconds, truncated toward zero. */
function spanText(seconds: number): string {
  const days = Math.trunc(seconds / 86_400);
  if (days !== 0) return `${days} ${DAY_UNIT}`;
  const hours = Math.trunc(seconds / 3_600);
  if (hours !== 0) return `${hours} ${HOUR_UNIT}`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes !== 0) return `${minutes} ${MINUTE_UNIT}`;
  if (seconds === 0) return NOW_TEXT;
  return `${seconds} ${SECOND_UNIT}`;
}

/** Now, cut to the whole second. */
function nowToTheSecond(now: number): Date {
  return new Date(Math.floor(now / 1000) * 1000);
}

/** Time remaining until `time`; negative once it has passed. */
export function daysCalculator(time: string, now: number = Date.now()): string {
  return spanText(differenceInSeconds(parseDateTime(time), nowToTheSecond(now)));
}

/** Time elapsed since `time`. */
export function daysCalculator2(time: string, now: number = Date.now()): string {
  return spanText(differenceInSeconds(nowToTheSecond(now), parseDateTime(time)));
}
