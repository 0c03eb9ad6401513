import * as WebBrowser from 'expo-web-browser';

import type { ExternalBrowser } from './types';

export function createExternalBrowser(): ExternalBrowser {
  return {
    async open(url) {
      await WebBrowser.openBrowserAsync(url);
    },
  };
}
