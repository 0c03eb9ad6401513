/**
 * The popup of the web sign-in: the provider sends it back to our own origin with the answer in
 * the address fragment. That page must hand the address to its opener before anything rewrites
 * it, so the check stands in this small module that the root imports, apart from the library.
 */
export const REDIRECT_PATH = '/oauth2redirect';

export function isAuthPopup(): boolean {
  if (typeof window === 'undefined') return false;
  let opener: Window | null | undefined;
  try {
    opener = window.opener as Window | null | undefined;
  } catch {
    return false;
  }
  return opener != null && opener !== window && window.location?.pathname === REDIRECT_PATH;
}

/** In the popup: hands the answer to the waiting window, which closes the popup. */
export async function completeAuthPopup(): Promise<void> {
  try {
    // Through the sign-in's own chunk: a second chunk holding the browser library would share
    // it, and a shared module loads with the first screen.
    const signIn = await import('@/platform/google-signin');
    signIn.completeAuthSession();
  } catch {
    // The opener went away (reloaded or closed): nothing is waiting for this answer.
  }
}
