import type { ExternalBrowser } from './types';

export function createExternalBrowser(): ExternalBrowser {
  return {
    async open(url) {
      // The opened page gets no handle on the app's window.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
