/**
 * How long the splash picture has been on screen, from the moment the platform first showed it
 * (`shownAt`, on the same timeline as `now`). A moment that is missing, not a number, or later
 * than now (a clock we cannot trust) counts as "just now": the splash then waits its full time.
 */
export function shownFor(now: number, shownAt: unknown): number {
  if (typeof shownAt !== 'number' || !Number.isFinite(shownAt) || shownAt < 0 || shownAt > now) return 0;
  return now - shownAt;
}
