/**
 * Tells the page, as the main bundle starts to run, that its scripts are in: the page then asks
 * for the next screen's code at once, not after the bundle has run (a third of a second on a slow
 * phone) while the link idles. Nothing to tell where no page asked to know (the phone's build).
 */
const page = globalThis as { __tavrelloScriptsIn?: unknown };
if (typeof page.__tavrelloScriptsIn === 'function') {
  try {
    (page.__tavrelloScriptsIn as () => void)();
  } catch {
    // The page's preloading is a help, never a condition of starting.
  }
}

export {};
