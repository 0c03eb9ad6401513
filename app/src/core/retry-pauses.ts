/**
 * Pauses before something lost with the link is tried again by itself. A link can drop and come
 * back without the device noticing (a proxy, a captive portal, a restarting server), so a report
 * of the link coming back is not the only sign to wait for.
 */
export const RETRY_PAUSES_MS = [2000, 4000, 8000, 15000] as const;

/** The pause before the next try, after this many failures in a row (the first failure is 1). */
export function retryPause(failures: number): number {
  return RETRY_PAUSES_MS[Math.min(Math.max(failures, 1), RETRY_PAUSES_MS.length) - 1];
}
