import { shownFor } from './shown-since';

type StartupTiming = { startTime?: number | null };

/**
 * On a phone the system shows the native splash (the same picture) from the moment the app's
 * process starts; React Native notes that moment on the `performance.now()` timeline.
 */
export function splashShownFor(): number {
  const perf = globalThis.performance as (Performance & { rnStartupTiming?: StartupTiming }) | undefined;
  if (!perf) return 0;
  let startedAt: unknown;
  try {
    startedAt = perf.rnStartupTiming?.startTime;
  } catch {
    // A runtime without the native startup timing: the splash counts from now.
  }
  return shownFor(perf.now(), startedAt);
}
