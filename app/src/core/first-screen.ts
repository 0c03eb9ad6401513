/**
 * The moment the app's first screen is up, so that what loads "while it waits" (the stack
 * library, the next screens) starts after it and never competes with it for the network.
 * The first screen says so itself; a screen that never does (its animation failed, say) is
 * taken as shown after a while anyway.
 */
const FALLBACK_MS = 3000;

let shown = false;
const waiting = new Set<() => void>();
let fallback: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  if (shown) return;
  shown = true;
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  const work = [...waiting];
  waiting.clear();
  for (const w of work) w();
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
