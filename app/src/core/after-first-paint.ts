import { Platform } from 'react-native';

/**
 * Runs `work` once the page has drawn what it first loaded: in a browser after the load event
 * (which waits for the scripts and chunks the first screen asked for) and the next frame, so
 * that fetches made "while the first screen waits" never compete with the first screen itself.
 * A phone build has everything in its bundle already: there it runs on the next turn.
 */
export function afterFirstPaint(work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof document === 'undefined') {
    const handle = setTimeout(run, 0);
    return () => {
      cancelled = true;
      clearTimeout(handle);
    };
  }
  const nextFrame = () => window.requestAnimationFrame(() => setTimeout(run, 0));
  if (document.readyState === 'complete') nextFrame();
  else window.addEventListener('load', nextFrame, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', nextFrame);
  };
}
