import { shownFor } from './shown-since';

/**
 * In a browser the page itself draws the splash picture before any script arrives, and its
 * inline script notes the moment (`performance.now()` at that first frame) for the app to count
 * the splash's wait from.
 */
export function splashShownFor(): number {
  const page = globalThis as { __tavrelloSplashShownAt?: unknown; performance?: { now(): number } };
  if (!page.performance) return 0;
  return shownFor(page.performance.now(), page.__tavrelloSplashShownAt);
}
