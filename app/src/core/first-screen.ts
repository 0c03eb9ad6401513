/**
 * The moment the app's first screen is up, so that what loads "while it waits" (the stack
 * library, the next screens) starts after it and never competes with it for the network.
 * The first screen says so itself; a screen that never does (its animation failed, say) is
 * taken as shown after a while anyway. In a browser the page draws the splash picture itself
 * before any script arrives (index.html notes the moment): from then on the first screen is up.
 */
const FALLBACK_MS = 3000;

type PageNotes = { __tavrelloSplashShownAt?: unknown; __tavrelloOnSplashShown?: () => void };

let shown = false;
const waiting = new Set<() => void>();
let fallback: ReturnType<typeof setTimeout> | undefined;

/**
 * True where the page itself draws the splash picture before any script (a browser): the app's
 * splash then adds only its loading animations to a picture already up.
 */
export let pageDrawsSplash = false;

function release(): void {
  if (shown) return;
  shown = true;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  const work = [...waiting];
  waiting.clear();
  for (const w of work) w();
}

{
  const page = globalThis as PageNotes;
  pageDrawsSplash =
    typeof page.__tavrelloSplashShownAt === 'number' ||
    (typeof document !== 'undefined' && !!document.getElementById?.('boot-splash'));
  if (typeof page.__tavrelloSplashShownAt === 'number') shown = true;
  // The scripts may run before the page's first frame (from the cache): the page tells us then.
  else if (typeof document !== 'undefined' && document.getElementById?.('boot-splash'))
    page.__tavrelloOnSplashShown = release;
}

/** Called by the first screen once it has drawn what the user first sees. */
export function firstScreenShown(): void {
  release();
}

/** Runs `work` once the first screen is up (at once when it already is); the result cancels it. */
export function afterFirstScreen(work: () => void): () => void {
  if (shown) {
    work();
    return () => {};
  }
  waiting.add(work);
  if (fallback === undefined) {
    fallback = setTimeout(release, FALLBACK_MS);
    // Under node (the tests) a wait for a first screen that never comes must not hold the process.
    (fallback as { unref?: () => void }).unref?.();
  }
  return () => {
    waiting.delete(work);
  };
}

const whileWaiting = new Set<() => void>();
let splashHasWaited = false;

/**
 * Work to start while the splash waits its two seconds before the next screen (that screen's
 * data, say), given by whoever owns it; at once when the splash has already begun to wait.
 * The result withdraws work not yet started.
 */
export function whileSplashWaits(work: () => void): () => void {
  if (splashHasWaited) {
    work();
    return () => {};
  }
  whileWaiting.add(work);
  return () => {
    whileWaiting.delete(work);
  };
}

/** Called by the splash when its wait begins. */
export function splashWaiting(): void {
  splashHasWaited = true;
  const work = [...whileWaiting];
  whileWaiting.clear();
  for (const w of work) {
    try {
      w();
    } catch {
      // One owner's failure is its own; the splash and the others go on.
    }
  }
}
